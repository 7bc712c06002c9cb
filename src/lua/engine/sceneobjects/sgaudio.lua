-- Sound nodes without a place in the scene: play, stop and the sound's rate and collection entry.
local Class = require('engine/class')
local SceneObject = require('engine/sceneobject')
local send = require('engine/_internal').sendMessage

local SgAudio = Class.new(SceneObject)

function SgAudio:__new(handleId, nodeId)
  SceneObject.__new(self, handleId, nodeId)
  self._type = 'SgAudio'
  self._isSgAudio = true
end

SgAudio.create = SceneObject.classCreate('SgAudio')

local function check(self) assert(type(self) == 'table' and self._isSgAudio, 'self is not an SgAudio object') end

function SgAudio:play(force)
  check(self)
  send('sgaudio.play', { obj = self._handle, force = force })
end

function SgAudio:stop()
  check(self)
  send('sgaudio.stop', { obj = self._handle })
end

function SgAudio:isPlaying()
  check(self)
  return send('sgaudio.isPlaying', { obj = self._handle })
end

function SgAudio:setPlaybackRate(value)
  check(self)
  if type(value) ~= 'number' then __assertTrace(false, 'value must be a number') end
  self:setFieldNumberValue('PlaybackRate', value)
end

function SgAudio:getPlaybackRate()
  check(self)
  return self:getFieldNumberValue('PlaybackRate')
end

function SgAudio:getAudioCollectionEntry()
  check(self)
  return self:getFieldValue('AudioCollectionEntry')
end

function SgAudio:setAudioCollectionEntry(name)
  check(self)
  self:setFieldValue('AudioCollectionEntry', name)
end

return SgAudio
