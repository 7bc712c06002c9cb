-- Items of the running project loaded by their path inside it, as promises of script objects.
local _internal = require('engine/_internal')
local Promise = require('engine/promise')

local loader = {}

function loader.getItemCountToLoad()
  return _internal.sendMessage('loader.getItemCountToLoad')
end

for _, name in ipairs({ 'loadImage', 'loadMaterial', 'loadMesh', 'loadPrefab', 'loadGridMap', 'loadFont', 'loadStructuredData' }) do
  local target = 'loader.' .. name
  loader[name] = function(path, options)
    return Promise.new(_internal.sendMessage(target, { path = path, options = options }))
  end
end

return loader
