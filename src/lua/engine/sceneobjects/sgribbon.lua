-- Ribbon nodes: geometry swept from formulas, rebuilt on request.
local Class = require('engine/class')
local SceneObject = require('engine/sceneobject')
local send = require('engine/_internal').sendMessage

local SgRibbon = Class.new(SceneObject)

function SgRibbon:__new(handleId, nodeId)
  SceneObject.__new(self, handleId, nodeId)
  self._type = 'SgRibbon'
  self._isSgRibbon = true
end

SgRibbon.create = SceneObject.classCreate('SgRibbon')

--- Rebuilds the geometry from the current fields, also while automatic re-creation is off.
function SgRibbon:updateGeometry()
  assert(type(self) == 'table' and self._isSgRibbon, 'self is not an SgRibbon')
  send('sgribbon.updateGeometry', { obj = self._handle })
end

return SgRibbon
