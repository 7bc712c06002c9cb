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

local function report(what, err)
  require('engine/console').error('Interpolation ' .. what .. ' failed and was dropped: ' .. tostring(err))
end

-- Visits the running interpolations from the last to the first. A duration of 0 or less ends at
-- once with the end value; an entry whose callback fails is dropped, so it cannot fail at every tick.
function System.__tick(seconds)
  for i = #interpolations, 1, -1 do
    local entry = interpolations[i]
    entry.elapsed = entry.elapsed + seconds
    local t = 1
    if entry.duration > 0 then t = math.min(entry.elapsed / entry.duration, 1) end
    local ok, err = pcall(entry.callback, entry.start + (entry.target - entry.start) * t)
    if not ok then
      table.remove(interpolations, i)
      report('callback', err)
    elseif t >= 1 then
      table.remove(interpolations, i)
      if entry.doneCallback then
        local done, doneErr = pcall(entry.doneCallback)
        if not done then report('done callback', doneErr) end
      end
    end
  end
end

function System.interpolate(startValue, endValue, duration, callback, doneCallback)
  interpolations[#interpolations + 1] = {
    start = startValue, target = endValue, duration = duration, callback = callback, doneCallback = doneCallback, elapsed = 0,
  }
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
