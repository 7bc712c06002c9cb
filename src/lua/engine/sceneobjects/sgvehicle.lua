-- Raycast vehicle nodes: the speed and the wheels' steering, brakes and acceleration while simulated.
local Class = require('engine/class')
local SceneObject = require('engine/sceneobject')
local send = require('engine/_internal').sendMessage

local SgVehicle = Class.new(SceneObject)

function SgVehicle:__new(handleId, nodeId)
  SceneObject.__new(self, handleId, nodeId)
  self._type = 'SgVehicle'
  self._isSgVehicle = true
end

SgVehicle.create = SceneObject.classCreate('SgVehicle')

local function check(self) assert(type(self) == 'table' and self._isSgVehicle, 'self is not an SgVehicle object') end

--- The speed in km/h as the simulation last reported it.
function SgVehicle:getSpeed()
  check(self)
  return send('sgvehicle.getSpeed', { obj = self._handle })
end

--- Each of `wheels` is { index = wheel, value = new value }.
function SgVehicle:setSteering(wheels)
  check(self)
  send('sgvehicle.setSteering', { obj = self._handle, wheels = wheels })
end

function SgVehicle:setBrakes(wheels)
  check(self)
  send('sgvehicle.setBrakes', { obj = self._handle, wheels = wheels })
end

function SgVehicle:setAcceleration(wheels)
  check(self)
  send('sgvehicle.setAcceleration', { obj = self._handle, wheels = wheels })
end

return SgVehicle
