-- The output size that the last update handed to Lua.
local renderer = {}
local size = {}

function renderer.__setData(data)
  size = data or {}
end

function renderer.getWidth() return size.width end
function renderer.getHeight() return size.height end

return renderer
