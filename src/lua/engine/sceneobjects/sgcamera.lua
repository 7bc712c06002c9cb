-- Camera nodes: the shown camera, look-at aiming, the view and projection matrices, projections and pick rays.
-- Orthographic extents default to left -1, right 1, top 1, bottom -1.
local Class = require('engine/class')
local SceneObject = require('engine/sceneobject')
local Matrix = require('engine/math/matrix')
local Vector2 = require('engine/math/vector2')
local Vector3 = require('engine/math/vector3')
local send = require('engine/_internal').sendMessage

local SgCamera = Class.new(SceneObject)

SgCamera.Projection = { Perspective = 'Perspective', Orthographic = 'Orthographic' }
SgCamera.CameraMode = { Free = 'Free', LookAt = 'Look at' }

function SgCamera:__new(handleId, nodeId)
  SceneObject.__new(self, handleId, nodeId)
  self._type = 'SgCamera'
  self._isSgCamera = true
end

SgCamera.create = SceneObject.classCreate('SgCamera')

local function check(self) assert(type(self) == 'table' and self._isSgCamera, 'self is not an SgCamera object') end

--- Hands the choice of the shown camera back to the renderer.
function SgCamera:setDefault()
  check(self)
  send('sgcamera.setDefault')
end

function SgCamera:activate()
  check(self)
  send('sgcamera.activate', { obj = self._handle })
end

function SgCamera:lookAt(x, y, z)
  check(self)
  send('sgcamera.lookAt', { obj = self._handle, x = x, y = y, z = z })
end

function SgCamera:setUpVector(x, y, z)
  check(self)
  send('sgcamera.setUpVector', { obj = self._handle, x = x, y = y, z = z })
end

local function matrixOf(answer)
  if answer == nil then return nil end
  return Matrix.new4x4(answer)
end

function SgCamera:getViewMatrix()
  check(self)
  return matrixOf(send('sgcamera.getViewMatrix', { obj = self._handle }))
end

function SgCamera:getProjectionMatrix()
  check(self)
  return matrixOf(send('sgcamera.getProjectionMatrix', { obj = self._handle }))
end

local function vector2Of(answer)
  if answer == nil then return nil end
  return Vector2.new(answer.x, answer.y)
end

function SgCamera:projectPointToNDC(x, y, z)
  check(self)
  return vector2Of(send('sgcamera.projectPointToNDC', { obj = self._handle, x = x, y = y, z = z }))
end

--- The world point in pixels of the script canvas, (0, 0) at the top left.
function SgCamera:projectPointToScreen(x, y, z)
  check(self)
  return vector2Of(send('sgcamera.projectPointToScreen', { obj = self._handle, x = x, y = y, z = z }))
end

--- The world-space ray through the pixel (x, y) of a view of width x height pixels.
function SgCamera:screenPointToRay(x, y, width, height)
  check(self)
  local answer = send('sgcamera.screenPointToRay', { obj = self._handle, x = x, y = y, width = width, height = height })
  if answer == nil then return nil end
  return { origin = Vector3.fromData(answer.origin), direction = Vector3.fromData(answer.direction) }
end

return SgCamera
