-- Proxy of a scene-graph node: the handle id and the node id the engine knows it by.
local Class = require('engine/class')
local Object = require('engine/object')
local _internal = require('engine/_internal')
local handle = require('engine/handle')

local SceneObject = Class.new(Object)

function SceneObject:__new(handleId, nodeId)
  Object.__new(self, handleId)
  self._type = 'SceneObject'
  self._isSceneObject = true
  self._nodeId = nodeId
end

function SceneObject.findById(self, id)
  if type(self) == 'string' then id = self end
  if id == nil then return nil end
  return handle.createObject(_internal.sendMessage('sceneobject.findById', { id = id }))
end

function SceneObject:getId()
  return self._nodeId
end

function SceneObject:behaviour(scriptName)
  return require('engine/behaviour').getByNodeIdAndScriptName(self._nodeId, scriptName)
end

return SceneObject
