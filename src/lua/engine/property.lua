-- Declarations of the values a script shows in the editor.
local Class = require('engine/class')
local tools = require('engine/tools')

local Property = Class.new()

Property.String = 'string'
Property.Number = 'number'
Property.Bool = 'bool'
Property.Boolean = 'bool'
Property.Node = 'node'
Property.Separator = 'separator'
Property.Datatypes = { 'string', 'number', 'bool', 'node', 'separator' }

function Property:__new(datatype, value, order, options)
  if not tools.isValueInTable(Property.Datatypes, datatype) then
    error('Invalid datatype for property: ' .. tostring(datatype), 3)
  end
  options = options or {}
  self._isProperty = true
  self._type = 'Property'
  self.datatype = datatype
  self.value = value
  self.order = order or 0
  self.info = options.info
  self.minValue = options.minValue
  self.maxValue = options.maxValue
  self.conditions = options.conditions
end

function Property:set(value)
  self.value = value
end

function Property:get()
  return self.value
end

function Property:behaviour(scriptName)
  if self.datatype ~= 'node' or self.value == nil then return nil end
  return self.value:behaviour(scriptName)
end

Property.entity = Property.behaviour

_G.Property = Property
return Property
