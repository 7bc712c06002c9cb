-- Navigation-mesh nodes: rebuilding, path and point queries, crowd agents and temporary obstacles.
local Class = require('engine/class')
local SceneObject = require('engine/sceneobject')
local Vector3 = require('engine/math/vector3')
local send = require('engine/_internal').sendMessage

local SgNavMesh = Class.new(SceneObject)

SgNavMesh.Type = { Solo = 'Solo', Tiled = 'Tiled', TileCache = 'Tile cache' }
SgNavMesh.Mode = { FromChildren = 'From children', FromTags = 'From tags', FromLayers = 'From layers' }

--- The options of `addAgent`, each taking its default when absent or 0: maxAcceleration (4),
--- maxSpeed (1), collisionQueryRange (0.5), pathOptimizationRange (0), separationWeight (1).
AgentOptions = {}

function SgNavMesh:__new(handleId, nodeId)
  SceneObject.__new(self, handleId, nodeId)
  self._type = 'SgNavMesh'
  self._isSgNavMesh = true
end

SgNavMesh.create = SceneObject.classCreate('SgNavMesh')

local function check(self)
  if not (type(self) == 'table' and self._isSgNavMesh) then __assertTrace(false, 'self is not an SgNavMesh object') end
end

local function checkVector(v, name)
  if not (type(v) == 'table' and v._isVector3 == true) then __assertTrace(false, name .. ' must be an object of type Vector3') end
end

local function checkAgentId(agentId)
  if type(agentId) ~= 'string' then __assertTrace(false, 'agentId must be a string') end
end

local function vectorOf(answer)
  if answer == nil then return nil end
  return Vector3.fromData(answer)
end

function SgNavMesh:regenerate()
  check(self)
  return send('sgnavmesh.regenerate', { obj = self._handle })
end

--- The path as a list of point records, or nil when there is none.
function SgNavMesh:computePath(startPosition, endPosition)
  check(self)
  checkVector(startPosition, 'startPosition')
  checkVector(endPosition, 'endPosition')
  return send('sgnavmesh.computePath', { obj = self._handle, startPosition = startPosition, endPosition = endPosition })
end

function SgNavMesh:findClosestPoint(position)
  check(self)
  checkVector(position, 'position')
  return vectorOf(send('sgnavmesh.findClosestPoint', { obj = self._handle, position = position }))
end

function SgNavMesh:findRandomPointAroundCircle(position, radius)
  check(self)
  checkVector(position, 'position')
  return vectorOf(send('sgnavmesh.findRandomPointAroundCircle', { obj = self._handle, position = position, radius = radius }))
end

function SgNavMesh:addAgent(position, radius, height, options)
  check(self)
  checkVector(position, 'position')
  return send('sgnavmesh.addAgent', { obj = self._handle, position = position, radius = radius, height = height, options = options })
end

function SgNavMesh:moveAgent(agentId, position)
  check(self)
  checkAgentId(agentId)
  checkVector(position, 'position')
  send('sgnavmesh.moveAgent', { obj = self._handle, agentId = agentId, position = position })
end

function SgNavMesh:resetAgentMoveTarget(agentId)
  check(self)
  checkAgentId(agentId)
  send('sgnavmesh.resetAgentMoveTarget', { obj = self._handle, agentId = agentId })
end

function SgNavMesh:getAgentInfo(agentId)
  check(self)
  checkAgentId(agentId)
  local info = send('sgnavmesh.getAgentInfo', { obj = self._handle, agentId = agentId })
  if info == nil then return nil end
  for _, key in ipairs({ 'position', 'velocity', 'target', 'nextTargetInPath' }) do
    if info[key] ~= nil then info[key] = Vector3.fromData(info[key]) end
  end
  return info
end

function SgNavMesh:removeAgent(agentId)
  check(self)
  checkAgentId(agentId)
  send('sgnavmesh.removeAgent', { obj = self._handle, agentId = agentId })
end

--- A box obstacle turned by `angle` about the y axis; its id, or nil when the tile cache refused it.
function SgNavMesh:addBoxObstacle(position, halfExtends, angle)
  check(self)
  checkVector(position, 'position')
  checkVector(halfExtends, 'halfExtends')
  return send('sgnavmesh.addBoxObstacle', { obj = self._handle, position = position, halfExtends = halfExtends, angle = angle })
end

function SgNavMesh:addCylinderObstacle(position, radius, height)
  check(self)
  checkVector(position, 'position')
  return send('sgnavmesh.addCylinderObstacle', { obj = self._handle, position = position, radius = radius, height = height })
end

function SgNavMesh:removeObstacle(obstacleId)
  check(self)
  send('sgnavmesh.removeObstacle', { obj = self._handle, obstacleId = obstacleId })
end

--- Builds obstacle changes into the mesh; call again until it answers true.
function SgNavMesh:updateTileCache()
  check(self)
  return send('sgnavmesh.updateTileCache', { obj = self._handle })
end

return SgNavMesh
