-- Proxy of a runtime Mesh item.
return require('engine/itemclass')('Mesh')
