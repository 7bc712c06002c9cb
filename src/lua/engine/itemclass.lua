-- Makes the class of one item type on top of Item: its type name, its flag and a `create`
-- of one argument, the attributes, callable with a dot or a colon.
local Class = require('engine/class')
local Item = require('engine/item')

return function(typeName)
  local C = Class.new(Item)
  local flag = '_is' .. typeName
  C._type = typeName
  C[flag] = true
  function C:__new(handleId)
    Item.__new(self, handleId)
    self._type = typeName
    self[flag] = true
  end
  function C.create(a, b)
    local attributes = a
    if type(a) == 'table' and type(a.new) == 'function' then attributes = b end
    return Item.create(typeName, attributes)
  end
  return C
end
