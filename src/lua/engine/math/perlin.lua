-- Seeded two-dimensional gradient noise; the seed and permutation are shared by every script of the state.
local floor = math.floor

local Perlin = {}
-- Rebuilt in place by setSeed, so a reader of Perlin.permutation sees the current shuffle.
local permutation = {}
Perlin.permutation = permutation
local state = 0
local gradients = { { 1, 1 }, { -1, 1 }, { 1, -1 }, { -1, -1 }, { 1, 0 }, { -1, 0 }, { 0, 1 }, { 0, -1 } }

function Perlin.setSeed(newSeed)
  state = newSeed or 0
  for i = 1, 256 do permutation[i] = i - 1 end
  for i = 256, 2, -1 do
    state = (state * 1103515245 + 12345) % 2147483648
    local r = (state % i) + 1
    permutation[i], permutation[r] = permutation[r], permutation[i]
  end
end


local function term(cx, cy, dx, dy)
  local h = permutation[((permutation[(cx % 256) + 1] + (cy % 256)) % 256) + 1]
  local g = gradients[(h % 8) + 1]
  return dx * g[1] + dy * g[2]
end

local function fade(t) return t * t * t * (t * (t * 6 - 15) + 10) end
local function mix(p, q, t) return p + t * (q - p) end

function Perlin.noise(x, y)
  local x0, y0 = floor(x), floor(y)
  local x1, y1 = x0 + 1, y0 + 1
  local sx, sy = x - x0, y - y0
  local fx = fade(sx)
  local a = mix(term(x0, y0, sx, sy), term(x1, y0, sx - 1, sy), fx)
  local b = mix(term(x0, y1, sx, sy - 1), term(x1, y1, sx - 1, sy - 1), fx)
  return mix(a, b, fade(sy))
end

Perlin.setSeed(0)
return Perlin
