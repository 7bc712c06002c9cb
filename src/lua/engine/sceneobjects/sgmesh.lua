-- Mesh nodes: the shown collection entry and the weight, time scale, time and clamping of each animation.
local Class = require('engine/class')
local SceneObject = require('engine/sceneobject')
local send = require('engine/_internal').sendMessage

local SgMesh = Class.new(SceneObject)

function SgMesh:__new(handleId, nodeId)
  SceneObject.__new(self, handleId, nodeId)
  self._type = 'SgMesh'
  self._isSgMesh = true
end

SgMesh.create = SceneObject.classCreate('SgMesh')

local function check(self) assert(type(self) == 'table' and self._isSgMesh, 'self is not an SgMesh object') end

function SgMesh:getMeshCollectionEntry()
  if not (type(self) == 'table' and self._isSgMesh) then __assertTrace(false, 'self is not an SgMesh object') end
  return self:getFieldValue('MeshCollectionEntry')
end

function SgMesh:setMeshCollectionEntry(name)
  check(self)
  self:setFieldValue('MeshCollectionEntry', name)
end

local function animationCall(operation)
  return function(self, animationName)
    check(self)
    return send(operation, { obj = self._handle, name = animationName })
  end
end

SgMesh.playAnimation = animationCall('sgmesh.playAnimation')
SgMesh.stopAnimation = animationCall('sgmesh.stopAnimation')
SgMesh.clampAnimation = animationCall('sgmesh.clampAnimation')
SgMesh.unclampAnimation = animationCall('sgmesh.unclampAnimation')
SgMesh.getAnimationDuration = animationCall('sgmesh.getAnimationDuration')
SgMesh.getAnimationWeight = animationCall('sgmesh.getAnimationWeight')
SgMesh.getAnimationTimeScale = animationCall('sgmesh.getAnimationTimeScale')

--- Moves the weight to the target, over `transitionDuration` seconds when given, from `startValue` when given.
function SgMesh:setAnimationWeight(animationName, targetWeight, transitionDuration, startValue)
  check(self)
  send('sgmesh.setAnimationWeight', { obj = self._handle, name = animationName, targetWeight = targetWeight, duration = transitionDuration, startValue = startValue })
end

function SgMesh:setAnimationTimeScale(animationName, targetTimeScale, transitionDuration, startValue)
  check(self)
  send('sgmesh.setAnimationTimeScale', { obj = self._handle, name = animationName, targetTimeScale = targetTimeScale, duration = transitionDuration, startValue = startValue })
end

--- Jumps to the normalised time (0 to 1) of the animation.
function SgMesh:setAnimationTime(animationName, animationTime)
  check(self)
  send('sgmesh.setAnimationTime', { obj = self._handle, name = animationName, animationTime = animationTime })
end

return SgMesh
