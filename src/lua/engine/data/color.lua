-- Colours: r, g, b on the 0 to 255 scale and alpha, as item and scene-object fields carry them.
require('engine/math')
local Class = require('engine/class')
local clamp, floor, abs, max, min, sformat = math.clamp, math.floor, math.abs, math.max, math.min, string.format

local Color = { _type = 'Color', _isColor = true, r = 0, g = 0, b = 0, a = 0 }

local function make(r, g, b, a)
  return Class.__setmetatable({ r = r, g = g, b = b, a = a }, Color)
end

-- Named colours use the 255 alpha scale of item colour fields.
local named = {
  red = { 255, 0, 0, 255 },
  green = { 0, 255, 0, 255 },
  blue = { 0, 0, 255, 255 },
  white = { 255, 255, 255, 255 },
  black = { 0, 0, 0, 255 },
  yellow = { 255, 255, 0, 255 },
  cyan = { 0, 255, 255, 255 },
  magenta = { 255, 0, 255, 255 },
  gray = { 128, 128, 128, 255 },
  clear = { 0, 0, 0, 0 },
}

Color.__index = function(_, key)
  local value = rawget(Color, key)
  if value ~= nil then return value end
  local c = named[key]
  if c then return make(c[1], c[2], c[3], c[4]) end
  return nil
end

local function check(r, g, b, a)
  if type(r) ~= 'number' then __assertTrace(false, 'r is not a number') end
  if type(g) ~= 'number' then __assertTrace(false, 'g is not a number') end
  if type(b) ~= 'number' then __assertTrace(false, 'b is not a number') end
  if type(a) ~= 'number' then __assertTrace(false, 'a is not a number') end
end

function Color.new(r, g, b, a)
  a = a == nil and 1 or a
  check(r, g, b, a)
  return make(r, g, b, a)
end

function Color.fromHex(hex)
  local digits = hex:gsub('#', '')
  if #digits ~= 6 then error('Hex string must be 6 characters (RRGGBB)', 2) end
  return Color.new(tonumber(digits:sub(1, 2), 16), tonumber(digits:sub(3, 4), 16), tonumber(digits:sub(5, 6), 16), 1)
end

function Color:set(r, g, b, a)
  a = a == nil and 1 or a
  check(r, g, b, 0)
  if type(a) ~= 'number' then error('a is not a number', 2) end
  self.r, self.g, self.b, self.a = r, g, b, a
end

function Color:get() return self.r, self.g, self.b, self.a end
function Color:toData() return { r = self.r, g = self.g, b = self.b, a = self.a } end
function Color:equals(o) return self.r == o.r and self.g == o.g and self.b == o.b and self.a == o.a end
function Color:copy() return make(self.r, self.g, self.b, self.a) end

function Color:lerp(from, to, t)
  t = clamp(t, 0, 1)
  return make(from.r + t * (to.r - from.r), from.g + t * (to.g - from.g), from.b + t * (to.b - from.b), from.a + t * (to.a - from.a))
end

function Color:toGreyScale() return 0.299 * self.r + 0.587 * self.g + 0.114 * self.b end

function Color:toHsv()
  local r, g, b = self.r / 255, self.g / 255, self.b / 255
  local hi, lo = max(r, g, b), min(r, g, b)
  local delta = hi - lo
  if delta == 0 then return 0, 0, hi end
  local h
  if hi == r then
    h = 60 * (((g - b) / delta) % 6)
  elseif hi == g then
    h = 60 * ((b - r) / delta + 2)
  else
    h = 60 * ((r - g) / delta + 4)
  end
  return h, delta / hi, hi
end

function Color:setFromHsv(h, s, v)
  local c = v * s
  local x = c * (1 - abs((h / 60) % 2 - 1))
  local m = v - c
  local r, g, b
  if h < 60 then r, g, b = c, x, 0
  elseif h < 120 then r, g, b = x, c, 0
  elseif h < 180 then r, g, b = 0, c, x
  elseif h < 240 then r, g, b = 0, x, c
  elseif h < 300 then r, g, b = x, 0, c
  else r, g, b = c, 0, x end
  self.r, self.g, self.b = floor((r + m) * 255 + 0.5), floor((g + m) * 255 + 0.5), floor((b + m) * 255 + 0.5)
end

function Color:shiftHue(hueShift)
  local h, s, v = self:toHsv()
  self:setFromHsv((h + hueShift) % 360, s, v)
end

function Color:clamp()
  self.r, self.g, self.b, self.a = clamp(self.r, 0, 255), clamp(self.g, 0, 255), clamp(self.b, 0, 255), clamp(self.a, 0, 1)
end

function Color:toHex() return sformat('#%02X%02X%02X', self.r, self.g, self.b) end

function Color:premultiplyAlpha()
  self.r, self.g, self.b, self.a = self.r * self.a, self.g * self.a, self.b * self.a, 1
end

function Color:invert()
  self.r, self.g, self.b = 255 - self.r, 255 - self.g, 255 - self.b
end

Color.__add = function(x, y) return make(x.r + y.r, x.g + y.g, x.b + y.b, x.a + y.a) end
Color.__sub = function(x, y) return make(x.r - y.r, x.g - y.g, x.b - y.b, x.a - y.a) end
Color.__mul = function(x, y)
  if type(y) == 'number' then return make(x.r * y, x.g * y, x.b * y, x.a * y) end
  return make(x.r * y.r, x.g * y.g, x.b * y.b, x.a * y.a)
end
Color.__div = function(x, n) return make(x.r / n, x.g / n, x.b / n, x.a / n) end
Color.__eq = function(x, y) return x.r == y.r and x.g == y.g and x.b == y.b and x.a == y.a end
Color.__tostring = function(c) return sformat('RGBA(%f,%f,%f,%f)', c.r, c.g, c.b, c.a) end

Class.__setmetatable(Color, Color)
return Color
