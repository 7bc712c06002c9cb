-- The output size that the last update handed to Lua, background shader uniforms and picking.
local _internal = require('engine/_internal')
local handle = require('engine/handle')

local renderer = {}
local size = {}

function renderer.__setData(data)
  size = data or {}
end

function renderer.getWidth() return size.width or 0 end
function renderer.getHeight() return size.height or 0 end

-- A vector or colour goes with its own type name, anything else as a float.
function renderer.setBackgroundShaderUniform(name, value)
  if value == nil then return end
  local valueType = type(value) == 'table' and value._type or 'float'
  _internal.sendMessage('renderer.setBackgroundShaderUniform', { name = name, value = value, type = valueType })
end

-- The nodes under the pixel: all hits with findAll, else the nearest or nil. A hit on a node no
-- script has looked up yet has no object, but its id.
function renderer.raycast(camera, x, y, findAll)
  local answer = _internal.sendMessage('renderer.raycast', { camera = camera, x = x, y = y, findAll = findAll })
  if answer == nil then return nil end
  if not findAll then return handle.withObject(answer) end
  for _, hit in ipairs(answer) do handle.withObject(hit) end
  return answer
end

return renderer
