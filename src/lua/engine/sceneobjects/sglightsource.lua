-- Light nodes: the light's type and shadow-map size as the texts its fields take.
local Class = require('engine/class')
local SceneObject = require('engine/sceneobject')

local SgLightsource = Class.new(SceneObject)

SgLightsource.LightType = { Point = 'Point', Directional = 'Directional', Ambient = 'Ambient', Hemisphere = 'Hemisphere', Spot = 'Spot' }
SgLightsource.ShadowSize = { x128 = '128', x256 = '256', x512 = '512', x1024 = '1024', x2048 = '2048' }

function SgLightsource:__new(handleId, nodeId)
  SceneObject.__new(self, handleId, nodeId)
  self._type = 'SgLightsource'
  self._isSgLightsource = true
end

SgLightsource.create = SceneObject.classCreate('SgLightsource')

return SgLightsource
