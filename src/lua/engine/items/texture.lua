-- Proxy of a runtime Texture item.
return require('engine/itemclass')('Texture')
