-- Turns the engine's object handle records into proxies of the right class.
local handle = {}

function handle.createObject(h)
  if h == nil then return nil end
  if type(h) ~= 'table' or not h._isHandle then error('handle.createObject(): Not a valid handle!', 2) end
  local module = require('engine/' .. tostring(h.basetype) .. 's/' .. tostring(h.type))
  if type(module) ~= 'table' then error('handle.createObject(): Type not found!', 2) end
  if type(module.new) ~= 'function' then
    printDump(module)
    error('handle.createObject(): Type found but fromHandle function is missing!', 2)
  end
  return module.new(h.id, h.nodeId)
end

-- A ray hit (a raycast's or a pick's) with its node's handle turned into the object; a node no script has
-- looked up yet gives no object, only the hit's id.
function handle.withObject(hit)
  hit.object = handle.createObject(hit.object)
  return hit
end

function handle.invalidate(id) end

return handle
