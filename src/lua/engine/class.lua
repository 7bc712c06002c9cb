-- The class system: single inheritance, declared properties and per-class lookup hooks.
local rawget, rawset, type, error, pairs = rawget, rawset, type, error, pairs
local rawSetmetatable = setmetatable

local Class = {}
Class.__setmetatable = rawSetmetatable

function tableLength(t)
  local n = 0
  for _ in pairs(t) do n = n + 1 end
  return n
end

local function lookup(class, instance, key)
  while class do
    local property = class.properties[key]
    if property ~= nil then return property:get() end
    local value = rawget(class, key)
    if value ~= nil then return value end
    local custom = rawget(class, '__customIndex')
    if custom then return custom(instance, key) end
    class = rawget(class, '__super')
  end
  return nil
end

local function assign(class, instance, key, value)
  local property = class.properties[key]
  if property ~= nil then
    property:set(value)
    return
  end
  local c = class
  while c do
    local custom = rawget(c, '__customNewIndex')
    if custom then
      custom(instance, key, value)
      return
    end
    c = rawget(c, '__super')
  end
  rawset(instance, key, value)
end

function Class.new(a, b)
  local super = b
  if a ~= Class then super = a end
  local class = { properties = {}, __super = super }
  class.metatable = {
    __index = function(instance, key) return lookup(class, instance, key) end,
    __newindex = function(instance, key, value) assign(class, instance, key, value) end,
  }
  if super then
    rawSetmetatable(class, { __index = super })
  end

  function class.getClass() return class end

  function class.new(first, ...)
    local instance = rawSetmetatable({}, class.metatable)
    local hook = lookup(class, instance, '__new')
    if type(hook) == 'function' then
      if first == class then hook(instance, ...) else hook(instance, first, ...) end
    end
    return instance
  end

  function class.addProperty(self, key, datatype, default, options)
    local target = class
    if type(self) == 'table' and self ~= class then
      local owner = self.getClass and self.getClass() or class
      target = owner
    end
    if target.properties[key] ~= nil then
      error("A property with the name '" .. key .. "' already exists!", 2)
    end
    if type(options) == 'string' then options = { info = options } end
    local Property = require('engine/property')
    local p = Property.new(datatype, default, tableLength(target.properties), options)
    target.properties[key] = p
    return p
  end

  return class
end

setmetatable = function()
  error('Do not use setmetatable. Use Class.new() instead!', 2)
end

_G.Class = Class
return Class
