-- Fields of the post-processing composition by node name and field name.
local _internal = require('engine/_internal')

local composer = {}

function composer.setValue(nodeName, fieldName, value)
  _internal.sendMessage('composer.setValue', { nodeName = nodeName, fieldName = fieldName, value = value })
end

function composer.getValue(nodeName, fieldName)
  return _internal.sendMessage('composer.getValue', { nodeName = nodeName, fieldName = fieldName })
end

return composer
