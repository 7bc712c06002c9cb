-- The coroutine relay: engine yields and breakpoint suspensions made inside a script's own
-- coroutines travel up to the engine, and the engine's answers travel back down.
local Class = require('engine/class')
local co = coroutine
local rawResume, create, yield, status = co.resume, co.create, co.yield, co.status
local type, error, print, pack, unpack = type, error, print, table.pack, table.unpack
local inBreakpoint = __isInBreakpoint

local function isEngineYield(results)
  local first = results[2]
  return results[1] and (type(first) == 'table' and first.__engine_call == true or inBreakpoint())
end

local function relay(thread, ...)
  local results = pack(rawResume(thread, ...))
  while isEngineYield(results) do
    local answer = pack(yield(unpack(results, 2, results.n)))
    results = pack(rawResume(thread, unpack(answer, 1, answer.n)))
  end
  return unpack(results, 1, results.n)
end

co.resume = relay

co.wrap = function(func)
  local thread = create(func)
  return function(...)
    local results = pack(relay(thread, ...))
    if not results[1] then error(results[2], 0) end
    return unpack(results, 2, results.n)
  end
end

function Co(func, options)
  options = options or {}
  local wrapper = {}
  local thread = create(function(...) return func(wrapper, ...) end)

  function wrapper.resume(...)
    local results = pack(relay(thread, ...))
    if not results[1] then
      if options.nothrow then
        print('[Coroutine Error]:', results[2])
        return unpack(results, 1, results.n)
      end
      error(results[2], 0)
    end
    return unpack(results, 1, results.n)
  end

  function wrapper.yield(...) return yield(...) end
  function wrapper.status() return status(thread) end
  function wrapper.raw() return thread end

  Class.__setmetatable(wrapper, { __call = function(_, ...) return wrapper.resume(...) end })
  if options.start then return wrapper.resume() end
  return wrapper
end

return {}
