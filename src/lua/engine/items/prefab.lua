-- Proxy of a runtime Prefab item.
return require('engine/itemclass')('Prefab')
