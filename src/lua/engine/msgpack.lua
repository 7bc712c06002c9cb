-- MessagePack codec of the script library: pack(value) -> string, unpack(string) -> value.
-- Tables whose keys are exactly 1..n (and empty tables) travel as arrays, other tables as maps;
-- integers stay integers, floats travel as 64-bit floats.
local spack, sunpack, schar, sbyte = string.pack, string.unpack, string.char, string.byte
local mtype, concat, type, pairs, error, tostring = math.type, table.concat, type, pairs, error, tostring

local m = {}

local packers = {}

local function packValue(buf, v)
  local p = packers[type(v)]
  if not p then error("cannot pack a value of type " .. type(v), 3) end
  p(buf, v)
end

packers['nil'] = function(buf) buf[#buf + 1] = '\xC0' end
packers['boolean'] = function(buf, v) buf[#buf + 1] = v and '\xC3' or '\xC2' end

packers['number'] = function(buf, n)
  if mtype(n) == 'integer' then
    if n >= 0 then
      if n < 128 then buf[#buf + 1] = schar(n)
      elseif n < 0x100 then buf[#buf + 1] = spack('>B B', 0xCC, n)
      elseif n < 0x10000 then buf[#buf + 1] = spack('>B I2', 0xCD, n)
      elseif n < 0x100000000 then buf[#buf + 1] = spack('>B I4', 0xCE, n)
      else buf[#buf + 1] = spack('>B i8', 0xD3, n) end
    else
      if n >= -32 then buf[#buf + 1] = spack('>b', n)
      elseif n >= -0x80 then buf[#buf + 1] = spack('>B b', 0xD0, n)
      elseif n >= -0x8000 then buf[#buf + 1] = spack('>B i2', 0xD1, n)
      elseif n >= -0x80000000 then buf[#buf + 1] = spack('>B i4', 0xD2, n)
      else buf[#buf + 1] = spack('>B i8', 0xD3, n) end
    end
  else
    buf[#buf + 1] = spack('>B d', 0xCB, n)
  end
end

packers['string'] = function(buf, s)
  local n = #s
  if n < 32 then buf[#buf + 1] = schar(0xA0 + n)
  elseif n < 0x100 then buf[#buf + 1] = spack('>B B', 0xD9, n)
  elseif n < 0x10000 then buf[#buf + 1] = spack('>B I2', 0xDA, n)
  else buf[#buf + 1] = spack('>B I4', 0xDB, n) end
  buf[#buf + 1] = s
end

local function arrayLength(t)
  local n = 0
  for k in pairs(t) do
    if mtype(k) ~= 'integer' or k < 1 then return nil end
    n = n + 1
  end
  for i = 1, n do
    if t[i] == nil then return nil end
  end
  return n
end

packers['table'] = function(buf, t)
  local n = arrayLength(t)
  if n then
    if n < 16 then buf[#buf + 1] = schar(0x90 + n)
    elseif n < 0x10000 then buf[#buf + 1] = spack('>B I2', 0xDC, n)
    else buf[#buf + 1] = spack('>B I4', 0xDD, n) end
    for i = 1, n do packValue(buf, t[i]) end
    return
  end
  local count = 0
  for _ in pairs(t) do count = count + 1 end
  if count < 16 then buf[#buf + 1] = schar(0x80 + count)
  elseif count < 0x10000 then buf[#buf + 1] = spack('>B I2', 0xDE, count)
  else buf[#buf + 1] = spack('>B I4', 0xDF, count) end
  for k, v in pairs(t) do
    packValue(buf, k)
    packValue(buf, v)
  end
end

function m.pack(value)
  local buf = {}
  packValue(buf, value)
  return concat(buf)
end

local unpackAt

local function unpackArray(s, pos, n)
  local t = {}
  for i = 1, n do t[i], pos = unpackAt(s, pos) end
  return t, pos
end

local function unpackMap(s, pos, n)
  local t, k, v = {}
  for _ = 1, n do
    k, pos = unpackAt(s, pos)
    v, pos = unpackAt(s, pos)
    if k ~= nil then t[k] = v end
  end
  return t, pos
end

local function unpackString(s, pos, n)
  if pos + n - 1 > #s then error('msgpack: truncated data', 0) end
  return s:sub(pos, pos + n - 1), pos + n
end

local fixed = {
  [0xC0] = function(_, pos) return nil, pos end,
  [0xC2] = function(_, pos) return false, pos end,
  [0xC3] = function(_, pos) return true, pos end,
  [0xC4] = function(s, pos) local n; n, pos = sunpack('>B', s, pos) return unpackString(s, pos, n) end,
  [0xC5] = function(s, pos) local n; n, pos = sunpack('>I2', s, pos) return unpackString(s, pos, n) end,
  [0xC6] = function(s, pos) local n; n, pos = sunpack('>I4', s, pos) return unpackString(s, pos, n) end,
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
  [0xD9] = function(s, pos) local n; n, pos = sunpack('>B', s, pos) return unpackString(s, pos, n) end,
  [0xDA] = function(s, pos) local n; n, pos = sunpack('>I2', s, pos) return unpackString(s, pos, n) end,
  [0xDB] = function(s, pos) local n; n, pos = sunpack('>I4', s, pos) return unpackString(s, pos, n) end,
  [0xDC] = function(s, pos) local n; n, pos = sunpack('>I2', s, pos) return unpackArray(s, pos, n) end,
  [0xDD] = function(s, pos) local n; n, pos = sunpack('>I4', s, pos) return unpackArray(s, pos, n) end,
  [0xDE] = function(s, pos) local n; n, pos = sunpack('>I2', s, pos) return unpackMap(s, pos, n) end,
  [0xDF] = function(s, pos) local n; n, pos = sunpack('>I4', s, pos) return unpackMap(s, pos, n) end,
}

unpackAt = function(s, pos)
  local b = sbyte(s, pos)
  if b == nil then error('msgpack: truncated data', 0) end
  pos = pos + 1
  if b < 0x80 then return b, pos end
  if b >= 0xE0 then return b - 0x100, pos end
  if b < 0x90 then return unpackMap(s, pos, b - 0x80) end
  if b < 0xA0 then return unpackArray(s, pos, b - 0x90) end
  if b < 0xC0 then return unpackString(s, pos, b - 0xA0) end
  local f = fixed[b]
  if not f then error('msgpack: unsupported type byte ' .. tostring(b), 0) end
  return f(s, pos)
end

function m.unpack(s)
  if type(s) ~= 'string' then error('msgpack.unpack expects a string', 2) end
  local value = unpackAt(s, 1)
  return value
end

return m
