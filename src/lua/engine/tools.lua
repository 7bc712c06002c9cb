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

local function dumpValue(v, maxLevel, level, out, indent)
  if type(v) ~= 'table' then
    out[#out + 1] = type(v) == 'string' and ('"' .. v .. '"') or tostring(v)
    return
  end
  if level >= maxLevel then
    out[#out + 1] = '{...}'
    return
  end
  out[#out + 1] = '{\n'
  for k, x in pairs(v) do
    out[#out + 1] = rep('  ', indent + 1) .. '[' .. tostring(k) .. '] = '
    dumpValue(x, maxLevel, level + 1, out, indent + 1)
    out[#out + 1] = ',\n'
  end
  out[#out + 1] = rep('  ', indent) .. '}'
end

function tools.dump(value, format, maxLevel, level)
  local out = {}
  dumpValue(value, maxLevel or 10, level or 0, out, 0)
  return concat(out)
end

function tools.printDump(value, format, maxLevel, level)
  print(tools.dump(value, format, maxLevel, level))
end

local function vectorOf(module, record, keys)
  local V = require(module)
  local args = {}
  for i, k in ipairs(keys) do args[i] = record and record[k] or 0 end
  return V.new(table.unpack(args))
end

local converters = {
  Float = function(v) return tonumber(v) end,
  Integer = function(v) return tonumber(v) end,
  String = function(v) return tostring(v) end,
  Boolean = function(v) return v and true or false end,
  Tags = function(v) return v end,
  Vector2d = function(v) return vectorOf('engine/math/vector2', v, { 'x', 'y' }) end,
  Vector3d = function(v) return vectorOf('engine/math/vector3', v, { 'x', 'y', 'z' }) end,
  Vector4d = function(v) return vectorOf('engine/math/vector4', v, { 'x', 'y', 'z', 'w' }) end,
  Quaternion = function(v) return vectorOf('engine/math/quaternion', v, { 'x', 'y', 'z', 'w' }) end,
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
