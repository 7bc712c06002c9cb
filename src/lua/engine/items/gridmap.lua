-- Proxy of a runtime GridMap item.
return require('engine/itemclass')('GridMap')
