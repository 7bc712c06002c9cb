-- Complex numbers: tables { re, im } sharing one metatable, with arithmetic operators that
-- also take plain numbers (and texts such as "2+3i") on either side.
local Class = require('engine/class')
local setmeta, getmeta = Class.__setmetatable, getmetatable
local type, tonumber, tostring, error = type, tonumber, tostring, error
local sqrt, atan, cos, sin, exp, log, floor = math.sqrt, math.atan, math.cos, math.sin, math.exp, math.log, math.floor
local sformat = string.format

local complex = {}
local meta = {}

local function make(re, im)
  return setmeta({ re, im }, meta)
end

-- "a+bi", "a-bi", "bi", "a", "i", "-i" (blanks allowed); nil for anything else.
local function imaginary(text)
  if text == '' or text == '+' then return 1 end
  if text == '-' then return -1 end
  return tonumber(text)
end

local function parse(text)
  text = text:gsub('%s', '')
  local re = tonumber(text)
  if re then return make(re, 0) end
  if text:sub(-1) ~= 'i' then return nil end
  local body = text:sub(1, -2)
  local split = nil
  for at = #body, 2, -1 do
    local ch = body:sub(at, at)
    if (ch == '+' or ch == '-') and not body:sub(at - 1, at - 1):match('[eE]') then
      split = at
      break
    end
  end
  local im
  if split then
    re, im = tonumber(body:sub(1, split - 1)), imaginary(body:sub(split))
  else
    re, im = 0, imaginary(body)
  end
  if re == nil or im == nil then return nil end
  return make(re, im)
end

-- The complex value of a number, a complex number, a text or a plain { re, im } table; nil otherwise.
function complex.to(value)
  local t = type(value)
  if t == 'number' then return make(value, 0) end
  if t == 'string' then return parse(value) end
  if t == 'table' then
    if getmeta(value) == meta then return value end
    if type(value[1]) == 'number' and (value[2] == nil or type(value[2]) == 'number') then
      return make(value[1], value[2] or 0)
    end
  end
  return nil
end

local function cx(value)
  local c = complex.to(value)
  if c == nil then error('not a complex number: ' .. tostring(value), 3) end
  return c
end

function complex.new(re, im) return make(re or 0, im or 0) end
function complex.type(value) if getmeta(value) == meta then return 'complex' end return nil end
function complex.convpolar(r, phi) return make(r * cos(phi), r * sin(phi)) end
function complex.convpolardeg(r, deg) return complex.convpolar(r, deg * math.pi / 180) end
function complex.get(c) return c[1], c[2] end
function complex.set(c, re, im) c[1], c[2] = re, im end
function complex.copy(c) return make(c[1], c[2]) end
function complex.is(c, re, im) return c[1] == re and c[2] == im end
function complex.norm2(c) c = cx(c) return c[1] * c[1] + c[2] * c[2] end
function complex.abs(c) return sqrt(complex.norm2(c)) end
function complex.polar(c) c = cx(c) return sqrt(c[1] * c[1] + c[2] * c[2]), atan(c[2], c[1]) end
function complex.polardeg(c) local r, phi = complex.polar(c) return r, phi * 180 / math.pi end
function complex.conjugate(c) c = cx(c) return make(c[1], -c[2]) end

function complex.add(a, b) a, b = cx(a), cx(b) return make(a[1] + b[1], a[2] + b[2]) end
function complex.sub(a, b) a, b = cx(a), cx(b) return make(a[1] - b[1], a[2] - b[2]) end
function complex.mul(a, b) a, b = cx(a), cx(b) return make(a[1] * b[1] - a[2] * b[2], a[1] * b[2] + a[2] * b[1]) end
function complex.mulconjugate(c) return complex.norm2(c) end

function complex.div(a, b)
  a, b = cx(a), cx(b)
  local d = b[1] * b[1] + b[2] * b[2]
  return make((a[1] * b[1] + a[2] * b[2]) / d, (a[2] * b[1] - a[1] * b[2]) / d)
end

function complex.mulnum(c, num) return make(c[1] * num, c[2] * num) end
function complex.divnum(c, num) return make(c[1] / num, c[2] / num) end

-- The principal value of a^b, through the polar form; 0^b is 0.
function complex.pow(a, b)
  a, b = cx(a), cx(b)
  if a[1] == 0 and a[2] == 0 then return make(0, 0) end
  return complex.exp(complex.mul(b, complex.ln(a)))
end

function complex.sqrt(c)
  c = cx(c)
  local r = sqrt(c[1] * c[1] + c[2] * c[2])
  local re = sqrt((r + c[1]) / 2)
  local im = sqrt((r - c[1]) / 2)
  if c[2] < 0 then im = -im end
  return make(re, im)
end

function complex.ln(c)
  local r, phi = complex.polar(c)
  return make(log(r), phi)
end

function complex.exp(c)
  c = cx(c)
  local r = exp(c[1])
  return make(r * cos(c[2]), r * sin(c[2]))
end

-- Rounds both parts to `idp` decimal places (0 by default), in place.
function complex.round(c, idp)
  local mult = 10 ^ (idp or 0)
  c[1] = floor(c[1] * mult + 0.5) / mult
  c[2] = floor(c[2] * mult + 0.5) / mult
  return c
end

local function part(n, formatstr)
  if formatstr then return sformat(formatstr, n) end
  return tostring(n)
end

-- "2+3i", "2-3i", "3i", "i", "-i" or "2"; each part through `formatstr` when one is given.
function complex.tostring(c, formatstr)
  local re, im = c[1], c[2]
  if im == 0 then return part(re, formatstr) end
  local imText = (im == 1 and not formatstr) and '' or (im == -1 and not formatstr) and '-' or part(im, formatstr)
  if re == 0 then return imText .. 'i' end
  if im > 0 then imText = '+' .. imText end
  return part(re, formatstr) .. imText .. 'i'
end

function complex.print(...) print(complex.tostring(...)) end

meta.__index = complex
meta.__add = complex.add
meta.__sub = complex.sub
meta.__mul = complex.mul
meta.__div = complex.div
meta.__pow = complex.pow
meta.__unm = function(c) return make(-c[1], -c[2]) end
meta.__eq = function(a, b) return a[1] == b[1] and a[2] == b[2] end
meta.__tostring = function(c) return complex.tostring(c) end
meta.__concat = function(a, b) return tostring(a) .. tostring(b) end
meta.__call = function(c, ...) complex.print(c, ...) end

return setmeta(complex, { __call = function(_, a, b)
  if b ~= nil or type(a) == 'number' then return make(a or 0, b or 0) end
  return complex.to(a)
end })
