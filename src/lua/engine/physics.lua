-- Ray and sweep queries against the physics world, and pausing the simulation.
local _internal = require('engine/_internal')
local Promise = require('engine/promise')

local physics = { RaycastType = { Closest = 'Closest', AllHits = 'AllHits' } }

local function isVector3(v) return type(v) == 'table' and v._isVector3 == true end

local function checkLayers(filterLayers)
  if filterLayers ~= nil and type(filterLayers) ~= 'table' then __assertTrace(false, 'filterLayers must be a table (array) or nil') end
end

local function checkPair(startVector, endVector, filterLayers)
  if not isVector3(startVector) then __assertTrace(false, 'startVector has to be of type Vector3') end
  if not isVector3(endVector) then __assertTrace(false, 'endVector has to be of type Vector3') end
  checkLayers(filterLayers)
end

local function checkLists(startVectors, endVectors, filterLayers)
  if #startVectors < 1 then __assertTrace(false, 'Specify at least one vector') end
  if #startVectors ~= #endVectors then __assertTrace(false, 'Vector sizes have to match') end
  checkLayers(filterLayers)
end

local function checkShape(shape)
  if type(shape) ~= 'table' or not shape._isPhysicsShape then __assertTrace(false, 'Shape has to be a shape object.') end
end

local function record(v) return { x = v.x, y = v.y, z = v.z } end

-- The points travel as two float buffers, freed once the engine has read them.
local function sendMany(target, payload, startVectors, endVectors)
  local starts = _internal.createVec3ArrayBuffer(startVectors)
  local ends = _internal.createVec3ArrayBuffer(endVectors)
  local ok, handle = pcall(_internal.sendMessage, target, payload, { starts, ends })
  _internal.freeBuffer(starts)
  _internal.freeBuffer(ends)
  if not ok then error(handle, 0) end
  return Promise.new(handle)
end

function physics.raycast(startVector, endVector, raycastType, filterLayers)
  checkPair(startVector, endVector, filterLayers)
  return Promise.new(_internal.sendMessage('physics.raycast', {
    startVector = record(startVector), endVector = record(endVector), raycastType = raycastType, filterLayers = filterLayers,
  }))
end

function physics.raycastMany(startVectors, endVectors, raycastType, filterLayers)
  checkLists(startVectors, endVectors, filterLayers)
  return sendMany('physics.raycastMany', { raycastType = raycastType, filterLayers = filterLayers }, startVectors, endVectors)
end

function physics.convexSweepTest(startVector, endVector, shape, filterLayers)
  checkPair(startVector, endVector, filterLayers)
  checkShape(shape)
  return Promise.new(_internal.sendMessage('physics.convexSweepTest', {
    startVector = record(startVector), endVector = record(endVector), shape = shape, filterLayers = filterLayers,
  }))
end

function physics.convexSweepTestMany(startVectors, endVectors, shape, filterLayers)
  checkLists(startVectors, endVectors, filterLayers)
  checkShape(shape)
  return sendMany('physics.convexSweepTestMany', { shape = shape, filterLayers = filterLayers }, startVectors, endVectors)
end

function physics.sphereShape(radius)
  return { _isPhysicsShape = true, type = 'Sphere', radius = radius or 1 }
end

function physics.pause() _internal.sendMessage('physics.pause') end
function physics.resume() _internal.sendMessage('physics.resume') end

return physics
