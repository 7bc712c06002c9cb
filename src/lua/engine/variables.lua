-- Project variables by set name and variable name; reading an unknown key gives that set.
local _internal = require('engine/_internal')
local Class = require('engine/class')

local Variables = {}

function Variables.get(setName, varName)
  return _internal.sendMessage('variables.get', { setName = setName, varName = varName })
end

function Variables.set(setName, varName, value)
  _internal.sendMessage('variables.set', { setName = setName, varName = varName, value = value })
end

function Variables.reset(setName, varName)
  return _internal.sendMessage('variables.reset', { setName = setName, varName = varName })
end

function Variables.add(setName, varName, change)
  return _internal.sendMessage('variables.add', { setName = setName, varName = varName, change = change })
end

function Variables:getSet(setName)
  return require('engine/variableset').new(setName)
end

Variables.__index = function(_, key) return Variables:getSet(key) end
Class.__setmetatable(Variables, Variables)

return Variables
