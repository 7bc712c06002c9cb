-- Helpers shared by the script library: dumps, list checks and datatype conversion.
-- The additions to the math table come first, before any math type can load.
require('engine/math')

local type, tostring, pairs, error, concat, rep = type, tostring, pairs, error, table.concat, string.rep

local tools = {}

function tools.isValueInTable(list, value)
  local i = 1
  while list[i] ~= nil do
    if list[i] == value then return true end
    i = i + 1
  end
  return false
end

function tools.validateArrayOfStrings(list)
  if type(list) ~= 'table' then error('Expected an array (table) of strings, got ' .. type(list), 3) end
  for i = 1, #list do
    if type(list[i]) ~= 'string' then
      error('Element at index ' .. i .. ' is not a string (got ' .. type(list[i]) .. ')', 3)
    end
  end
end

-- A table met again below itself prints as "{...}", so a table holding itself ends.
local function dumpValue(v, format, maxLevel, level, out, open)
  if type(v) ~= 'table' then
    out[#out + 1] = tostring(v)
    return
  end
  if level > maxLevel or open[v] then
    out[#out + 1] = '{...}'
    return
  end
  open[v] = true
  local lf = format == true and '\n' or ''
  local indent = rep('  ', level)
  out[#out + 1] = '{' .. lf
  for k, x in pairs(v) do
    local key = type(k) == 'number' and k or ('"' .. k .. '"')
    out[#out + 1] = indent .. '  [' .. key .. '] = '
    dumpValue(x, format, maxLevel, level + 1, out, open)
    out[#out + 1] = ',' .. lf
  end
  out[#out + 1] = indent .. '}'
  open[v] = nil
end

function tools.dump(value, format, maxLevel, level)
  local out = {}
  dumpValue(value, format, maxLevel or 9999, level or 0, out, {})
  return concat(out)
end

function tools.printDump(value, format, maxLevel, level)
  print(tools.dump(value, format, maxLevel, level))
end

local function componentsOf(record, keys, defaults)
  local args = {}
  for i, k in ipairs(keys) do
    local value = record and record[k]
    if value == nil then value = defaults and defaults[i] or 0 end
    args[i] = value
  end
  return table.unpack(args, 1, #keys)
end

local function vectorOf(module, record, keys)
  return require(module).new(componentsOf(record, keys))
end

local function transformOf(record)
  local Transform = require('engine/math/transform')
  local Vector3 = require('engine/math/vector3')
  local Quaternion = require('engine/math/quaternion')
  record = record or {}
  return Transform.new(Vector3.new(componentsOf(record.position, { 'x', 'y', 'z' })),
    Quaternion.new(componentsOf(record.rotation, { 'x', 'y', 'z', 'w' }, { 0, 0, 0, 1 })),
    Vector3.new(componentsOf(record.scale, { 'x', 'y', 'z' }, { 1, 1, 1 })))
end

local function numberOf(v)
  if type(v) == 'number' then return v end
  if type(v) == 'string' then return tonumber(v) end
  return nil
end

local converters = {
  Float = numberOf,
  Integer = numberOf,
  String = function(v) return tostring(v) end,
  Boolean = function(v) return v and true or false end,
  Tags = function(v) return v end,
  Vector2d = function(v) return vectorOf('engine/math/vector2', v, { 'x', 'y' }) end,
  Vector3d = function(v) return vectorOf('engine/math/vector3', v, { 'x', 'y', 'z' }) end,
  Vector4d = function(v) return vectorOf('engine/math/vector4', v, { 'x', 'y', 'z', 'w' }) end,
  Quaternion = function(v) return vectorOf('engine/math/quaternion', v, { 'x', 'y', 'z', 'w' }) end,
  Transform = transformOf,
  Color = function(v) return require('engine/data/color').new(componentsOf(v, { 'r', 'g', 'b', 'a' }, { 0, 0, 0, 1 })) end,
  Item = function(v) return require('engine/handle').createObject(v) end,
}

function tools.toType(value, datatype)
  local convert = converters[datatype]
  if convert then return convert(value) end
  return value
end

dump = tools.dump
printDump = tools.printDump
toType = tools.toType
function inspect(obj)
  require('engine/_internal').sendMessage('tools.inspect', { obj = obj })
end

return tools
