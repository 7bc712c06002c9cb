-- Proxy of a runtime Video item, with playback and seeking.
local _internal = require('engine/_internal')

local Video = require('engine/itemclass')('Video')

local function check(self)
  if type(self) ~= 'table' or not self._isVideo then __assertTrace(false, 'self is not a Video object') end
end

function Video:play()
  check(self)
  _internal.sendMessage('video.play', { obj = self._handle })
end

function Video:pause()
  check(self)
  _internal.sendMessage('video.pause', { obj = self._handle })
end

function Video:setTimeAbsolute(time)
  check(self)
  _internal.sendMessage('video.setTimeAbsolute', { obj = self._handle, time = time })
end

function Video:setTimeRelative(time)
  check(self)
  _internal.sendMessage('video.setTimeRelative', { obj = self._handle, time = time })
end

return Video
