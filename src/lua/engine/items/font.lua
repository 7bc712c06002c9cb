-- Proxy of a runtime Font item.
return require('engine/itemclass')('Font')
