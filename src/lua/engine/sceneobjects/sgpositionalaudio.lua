-- Sound nodes placed in the scene, heard relative to the audio listener.
local Class = require('engine/class')
local SceneObject = require('engine/sceneobject')
local send = require('engine/_internal').sendMessage

local SgPositionalAudio = Class.new(SceneObject)

function SgPositionalAudio:__new(handleId, nodeId)
  SceneObject.__new(self, handleId, nodeId)
  self._type = 'SgPositionalAudio'
  self._isSgPositionalAudio = true
end

SgPositionalAudio.create = SceneObject.classCreate('SgPositionalAudio')

local function check(self) assert(type(self) == 'table' and self._isSgPositionalAudio, 'self is not an SgPositionalAudio object') end

function SgPositionalAudio:play(force)
  check(self)
  send('sgpositionalaudio.play', { obj = self._handle, force = force })
end

function SgPositionalAudio:stop()
  check(self)
  send('sgpositionalaudio.stop', { obj = self._handle })
end

function SgPositionalAudio:isPlaying()
  check(self)
  return send('sgpositionalaudio.isPlaying', { obj = self._handle })
end

function SgPositionalAudio:getAudioCollectionEntry()
  check(self)
  return self:getFieldValue('AudioCollectionEntry')
end

function SgPositionalAudio:setAudioCollectionEntry(name)
  check(self)
  self:setFieldValue('AudioCollectionEntry', name)
end

return SgPositionalAudio
