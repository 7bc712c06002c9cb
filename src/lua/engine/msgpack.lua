-- MessagePack codec of the script library: pack(value) -> string, unpack(string) -> value.
-- Tables whose keys are exactly 1..n (and empty tables) travel as arrays, other tables as maps;
-- integers stay integers, floats travel as 64-bit floats.
-- Every engine call packs and unpacks once, so the common shapes take short paths: small
-- integers and short strings through tables of prepared headers, maps with short text keys
-- without a call per key.
local spack, sunpack, schar, sbyte, ssub = string.pack, string.unpack, string.char, string.byte, string.sub
local mtype, concat, type, next, error, tostring = math.type, table.concat, type, next, error, tostring

local m = {}

-- Prepared one-byte headers: positive fixints 0..127, negative fixints -32..-1, and the
-- fixstr, fixarray and fixmap headers by length.
local FIXINT, NEGINT, FIXSTR, FIXARRAY, FIXMAP = {}, {}, {}, {}, {}
for i = 0, 127 do FIXINT[i] = schar(i) end
for i = -32, -1 do NEGINT[i] = schar(i + 256) end
for i = 0, 31 do FIXSTR[i] = schar(0xA0 + i) end
for i = 0, 15 do
  FIXARRAY[i] = schar(0x90 + i)
  FIXMAP[i] = schar(0x80 + i)
end

local function integerText(n)
  if n >= 0 then
    if n < 128 then return FIXINT[n] end
    if n < 0x100 then return spack('>BB', 0xCC, n) end
    if n < 0x10000 then return spack('>BI2', 0xCD, n) end
    if n < 0x100000000 then return spack('>BI4', 0xCE, n) end
    return spack('>Bi8', 0xD3, n)
  end
  if n >= -32 then return NEGINT[n] end
  if n >= -0x80 then return spack('>Bb', 0xD0, n) end
  if n >= -0x8000 then return spack('>Bi2', 0xD1, n) end
  if n >= -0x80000000 then return spack('>Bi4', 0xD2, n) end
  return spack('>Bi8', 0xD3, n)
end

local function numberText(n)
  if mtype(n) == 'integer' then return integerText(n) end
  return spack('>Bd', 0xCB, n)
end

local function stringHeader(len)
  if len < 32 then return FIXSTR[len] end
  if len < 0x100 then return spack('>BB', 0xD9, len) end
  if len < 0x10000 then return spack('>BI2', 0xDA, len) end
  return spack('>BI4', 0xDB, len)
end

local function lengthHeader(len, fixed, code16, code32)
  if len < 16 then return fixed[len] end
  if len < 0x10000 then return spack('>BI2', code16, len) end
  return spack('>BI4', code32, len)
end

local packInto
local unpackable

-- Appends the encoding of v to buf after position n; answers the new last position, or nil
-- for a value that MessagePack cannot carry (its type is kept in `unpackable`).
local function packValue(buf, n, v)
  local t = type(v)
  if t == 'string' then
    buf[n + 1] = stringHeader(#v)
    buf[n + 2] = v
    return n + 2
  elseif t == 'number' then
    buf[n + 1] = numberText(v)
    return n + 1
  elseif t == 'table' then
    return packInto(buf, n, v)
  elseif t == 'boolean' then
    buf[n + 1] = v and '\xC3' or '\xC2'
    return n + 1
  elseif t == 'nil' then
    buf[n + 1] = '\xC0'
    return n + 1
  end
  unpackable = t
  return nil
end

-- Appends a value in a table's entry: short texts and small integers inline, the rest
-- through packValue.
local function packEntry(buf, n, v)
  local t = type(v)
  if t == 'string' then
    local len = #v
    if len < 32 then
      buf[n + 1] = FIXSTR[len]
      buf[n + 2] = v
      return n + 2
    end
  elseif t == 'number' then
    local header = FIXINT[v]
    if header and mtype(v) == 'integer' then
      buf[n + 1] = header
      return n + 1
    end
  end
  return packValue(buf, n, v)
end

packInto = function(buf, n, t)
  -- An array when the keys are exactly 1 to #t: as many keys as that, none of them missing.
  local len = #t
  local count = 0
  for _ in next, t do count = count + 1 end
  local isArray = count == len
  if isArray then
    for i = 1, len do
      if t[i] == nil then
        isArray = false
        break
      end
    end
  end
  if isArray then
    n = n + 1
    buf[n] = lengthHeader(count, FIXARRAY, 0xDC, 0xDD)
    for i = 1, count do
      n = packEntry(buf, n, t[i])
      if not n then return nil end
    end
    return n
  end
  n = n + 1
  buf[n] = lengthHeader(count, FIXMAP, 0xDE, 0xDF)
  for k, v in next, t do
    n = packEntry(buf, n, k)
    if n then n = packEntry(buf, n, v) end
    if not n then return nil end
  end
  return n
end

-- One buffer serves the packs one after the other: a pack takes it while it runs, so a pack
-- that starts meanwhile (from a metamethod) or after a failed one makes a buffer of its own,
-- which then serves the next.
local spare = {}

function m.pack(value)
  local t = type(value)
  if t == 'number' then return numberText(value) end
  if t == 'nil' then return '\xC0' end
  if t == 'string' then return stringHeader(#value) .. value end
  local buf = spare or {}
  spare = nil
  local n = packValue(buf, 0, value)
  if not n then error('cannot pack a value of type ' .. unpackable, 2) end
  local text = concat(buf, '', 1, n)
  for i = 1, n do buf[i] = nil end
  spare = buf
  return text
end

local unpackAt

local function truncated()
  error('msgpack: truncated data', 0)
end

local function unpackString(s, pos, len)
  local last = pos + len - 1
  if last > #s then truncated() end
  return ssub(s, pos, last), last + 1
end

-- Decodes the value at pos; the shapes that engine answers carry most (small integers,
-- short texts, 64-bit floats) without a further call.
local function unpackEntry(s, pos)
  local b = sbyte(s, pos)
  if b == nil then truncated() end
  if b < 0x80 then return b, pos + 1 end
  if b >= 0xA0 and b < 0xC0 then
    local last = pos + b - 0xA0
    if last > #s then truncated() end
    return ssub(s, pos + 1, last), last + 1
  end
  if b == 0xCB then return sunpack('>d', s, pos + 1) end
  return unpackAt(s, pos)
end

local function unpackArray(s, pos, len)
  local t = {}
  for i = 1, len do t[i], pos = unpackEntry(s, pos) end
  return t, pos
end

local function unpackMap(s, pos, len)
  local t = {}
  local k, v
  for _ = 1, len do
    k, pos = unpackEntry(s, pos)
    v, pos = unpackEntry(s, pos)
    if k ~= nil then t[k] = v end
  end
  return t, pos
end

-- The position after a length field and the length it holds, as the readers take them.
local function lengthAt(s, pos, format)
  local len, after = sunpack(format, s, pos)
  return after, len
end

local extended = {
  [0xC0] = function(_, pos) return nil, pos end,
  [0xC2] = function(_, pos) return false, pos end,
  [0xC3] = function(_, pos) return true, pos end,
  [0xC4] = function(s, pos) return unpackString(s, lengthAt(s, pos, '>B')) end,
  [0xC5] = function(s, pos) return unpackString(s, lengthAt(s, pos, '>I2')) end,
  [0xC6] = function(s, pos) return unpackString(s, lengthAt(s, pos, '>I4')) end,
  [0xCA] = function(s, pos) return sunpack('>f', s, pos) end,
  [0xCB] = function(s, pos) return sunpack('>d', s, pos) end,
  [0xCC] = function(s, pos) return sunpack('>B', s, pos) end,
  [0xCD] = function(s, pos) return sunpack('>I2', s, pos) end,
  [0xCE] = function(s, pos) return sunpack('>I4', s, pos) end,
  [0xCF] = function(s, pos) return sunpack('>I8', s, pos) end,
  [0xD0] = function(s, pos) return sunpack('>b', s, pos) end,
  [0xD1] = function(s, pos) return sunpack('>i2', s, pos) end,
  [0xD2] = function(s, pos) return sunpack('>i4', s, pos) end,
  [0xD3] = function(s, pos) return sunpack('>i8', s, pos) end,
  [0xD9] = function(s, pos) return unpackString(s, lengthAt(s, pos, '>B')) end,
  [0xDA] = function(s, pos) return unpackString(s, lengthAt(s, pos, '>I2')) end,
  [0xDB] = function(s, pos) return unpackString(s, lengthAt(s, pos, '>I4')) end,
  [0xDC] = function(s, pos) return unpackArray(s, lengthAt(s, pos, '>I2')) end,
  [0xDD] = function(s, pos) return unpackArray(s, lengthAt(s, pos, '>I4')) end,
  [0xDE] = function(s, pos) return unpackMap(s, lengthAt(s, pos, '>I2')) end,
  [0xDF] = function(s, pos) return unpackMap(s, lengthAt(s, pos, '>I4')) end,
}

unpackAt = function(s, pos)
  local b = sbyte(s, pos)
  if b == nil then truncated() end
  if b < 0x80 then return b, pos + 1 end
  if b >= 0xE0 then return b - 0x100, pos + 1 end
  if b >= 0xA0 and b < 0xC0 then return unpackString(s, pos + 1, b - 0xA0) end
  if b < 0x90 then return unpackMap(s, pos + 1, b - 0x80) end
  if b < 0xA0 then return unpackArray(s, pos + 1, b - 0x90) end
  local f = extended[b]
  if not f then error('msgpack: unsupported type byte ' .. tostring(b), 0) end
  return f(s, pos + 1)
end

function m.unpack(s)
  if type(s) ~= 'string' then error('msgpack.unpack expects a string', 2) end
  local b = sbyte(s, 1)
  if b ~= nil and b < 0x80 then return b end
  local value = unpackAt(s, 1)
  return value
end

return m
