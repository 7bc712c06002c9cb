-- The running project: its scene list as scene entries, and its gravity.
local _internal = require('engine/_internal')
local SceneEntry = require('engine/sceneentry')

local send = _internal.sendMessage

local project = {}

function project.getScenes()
  local entries = {}
  for i, id in ipairs(send('project.getScenes')) do entries[i] = SceneEntry.new(id) end
  return entries
end

function project.getSceneByName(name)
  local id = send('project.getSceneByName', { name = name })
  if id == nil then return nil end
  return SceneEntry.new(id)
end

-- A plain table of x, y and z, or -1 without a project.
function project.getGravity()
  return send('project.getGravity')
end

function project.setGravity(value)
  if type(value) ~= 'table' or not value._isVector3 then __assertTrace(false, 'value must be of type Vector3') end
  send('project.setGravity', { value = value:toData() })
end

return project
