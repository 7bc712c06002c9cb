-- Proxy of a runtime item: every field read and write goes to the engine's item library.
-- Keys that are no member of the class read and write the item's field of that name.
local Class = require('engine/class')
local Object = require('engine/object')
local _internal = require('engine/_internal')
local handle = require('engine/handle')
local Promise = require('engine/promise')

local type, rawget, rawset, upper = type, rawget, rawset, string.upper

-- Field names travel with their first letter raised, so scripts may write them in lower case.
function capitalizeFirstLetter(name)
  if type(name) ~= 'string' or name == '' then return name end
  return upper(name:sub(1, 1)) .. name:sub(2)
end
local cap = capitalizeFirstLetter

local function send(target, payload)
  return _internal.sendMessage(target, payload)
end

local Item = Class.new(Object)
Item._isItem = true
Item._type = 'Item'

function Item:__new(handleId)
  Object.__new(self, handleId)
  self._type = 'Item'
  self._isItem = true
end

local function isPlainKey(key)
  return type(key) == 'string' and key:sub(1, 1) ~= '_'
end

rawset(Item, '__customIndex', function(instance, key)
  local inherited = rawget(Object, key)
  if inherited ~= nil then return inherited end
  if not isPlainKey(key) then return nil end
  return Item.get(instance, key)
end)

rawset(Item, '__customNewIndex', function(instance, key, value)
  if not isPlainKey(key) then
    rawset(instance, key, value)
    return
  end
  Item.set(instance, key, value)
end)

-- A number, or nil for anything that is not numeric.
local function numberOf(v) return toType(v, 'Float') end

function Item:get(name)
  local field = send('item.get', { obj = self._handle, name = cap(name) })
  if field == nil then return nil end
  return toType(field.value, field.type)
end

function Item:set(name, value)
  send('item.set', { obj = self._handle, name = cap(name), value = value })
end

function Item:getId() return send('item.getId', { obj = self._handle }) end
function Item:getName() return send('item.getName', { obj = self._handle }) end
function Item:getType() return send('item.getType', { obj = self._handle }) end

-- Called on a class with a dot (type, attributes) or a colon (class, type, attributes).
function Item.create(a, b, c)
  local typeName, attributes = a, b
  if type(a) == 'table' and type(a.new) == 'function' then typeName, attributes = b, c end
  return Promise.new(send('item.create', { type = typeName, attributes = attributes }))
end

function Item.createMaterial(a, b)
  local attributes = a
  if type(a) == 'table' and type(a.new) == 'function' then attributes = b end
  return Item.create('Material', attributes)
end

function Item:delete()
  send('item.delete', { obj = self._handle })
  handle.invalidate(self._handle)
  rawset(self, '_handle', nil)
end

function Item.findByName(a, b)
  local name = a
  if type(a) == 'table' then name = b end
  return send('item.findByName', { name = name })
end

function Item.findById(a, b)
  local id = a
  if type(a) == 'table' then id = b end
  return send('item.findById', { id = id })
end

function Item:getLinkItem(name)
  return send('item.getLinkItem', { obj = self._handle, name = cap(name) })
end

function Item:setLinkItem(name, item)
  send('item.setLinkItem', { obj = self._handle, name = cap(name), item = item })
end

Item.setFieldValue = Item.set
Item.getFieldValue = Item.get

function Item:setFieldColorValue(name, color)
  if type(color) ~= 'table' or not color._isColor then __assertTrace(false, 'value is not a Color object') end
  Item.set(self, name, color:toData())
end

function Item:setFieldNumberValue(name, value) Item.set(self, name, numberOf(value)) end
function Item:setFieldEnumValue(name, value) Item.set(self, name, value) end
function Item:setFieldBooleanValue(name, value) Item.set(self, name, value and true or false) end

local function rawField(self, name)
  local field = send('item.get', { obj = self._handle, name = cap(name) })
  return field and field.value
end

function Item:getFieldColorValue(name)
  local field = send('item.get', { obj = self._handle, name = cap(name) })
  if field == nil then return nil end
  return toType(field.value, 'Color')
end

function Item:getFieldNumberValue(name) return numberOf(rawField(self, name)) end
function Item:getFieldEnumValue(name) return rawField(self, name) end
function Item:getFieldBooleanValue(name)
  local value = rawField(self, name)
  return value ~= nil and value ~= false
end

return Item
