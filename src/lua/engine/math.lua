-- Constants and scalar helpers added to the global math table, before any math type loads.
local floor, abs, max = math.floor, math.abs, math.max

math.deg2Rad = math.pi / 180
math.rad2Deg = 180 / math.pi
math.epsilon = 1.401298e-45

-- Halves go up: -2.5 gives -2. math.floor gives an integer where it fits.
function math.round(num)
  return floor(num + 0.5)
end

function math.sign(num)
  if num > 0 then return 1 end
  if num < 0 then return -1 end
  return 0
end

function math.clamp(num, min, maxValue)
  if num < min then return min end
  if num > maxValue then return maxValue end
  return num
end

function math.lerp(from, to, t)
  return from + (to - from) * math.clamp(t, 0, 1)
end

function math.approximately(a, b)
  return abs(b - a) < max(1e-6 * max(abs(a), abs(b)), 1.121039e-44)
end

return math
