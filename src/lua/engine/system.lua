-- Playback times of the current frame, interpolations advanced by the tick, and device queries.
local _internal = require('engine/_internal')
local Promise = require('engine/promise')

local System = {}
local interpolations = {}
local times = {}

function System.__init()
  interpolations = {}
end

function System.__setTimes(timing)
  times = timing or {}
end

function System.__tick(seconds)
  local i = 1
  while i <= #interpolations do
    local entry = interpolations[i]
    entry.elapsed = entry.elapsed + seconds
    local t = entry.duration > 0 and math.min(entry.elapsed / entry.duration, 1) or 1
    entry.callback(entry.from + (entry.to - entry.from) * t)
    if t >= 1 then
      table.remove(interpolations, i)
      if entry.done then entry.done() end
    else
      i = i + 1
    end
  end
end

function System.getTime() return times.time or 0 end
function System.getDeltaTime() return times.deltaTime or 0 end
function System.getGameTime() return times.gameTime or 0 end
function System.getDeltaGameTime() return times.deltaGameTime or 0 end

for _, name in ipairs({ 'getPerformanceNow', 'getUserAgentString', 'getUserAgentName', 'isMobileDevice',
  'isTouchDevice', 'getDeviceType' }) do
  System[name] = function() return _internal.sendMessage('system.' .. name) end
end

function System.sleep(ms)
  return Promise.new(_internal.sendMessage('system.sleep', { ms = ms }))
end

return System
