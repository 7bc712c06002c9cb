/**
 * The Lua text every new state runs first: it loads the core modules and
 * defines the global hooks through which the engine drives the scripts.
 * `__assertTrace` comes from the host layer, which keeps the debug library.
 */
export const SCRIPT_BOOTSTRAP = String.raw`
require('engine/class')
require('engine/property')
require('engine/behaviour')
require('engine/promise')
require('engine/tools')
require('engine/console')
require('engine/_coroutine')
local _internal = require('engine/_internal')
local Events = require('engine/events')
local keys = require('engine/keys')
local pointer = require('engine/pointer')
local System = require('engine/system')
local renderer = require('engine/renderer')
local fetch = _internal.fetchAndUnpack

function __init()
  Events.__init()
  keys.__init()
  pointer.__init()
  System.__init()
  Promise.__init()
end

function __update(data, len)
  local set = fetch(data, len)
  System.__setTimes(set.timing)
  renderer.__setData(set.renderer)
  Behaviour._updateAll(set.timing.deltaGameTime, set.timing.deltaGameTimeSmooth)
end

function __render() Behaviour._renderAll() end
function __rendergui() Behaviour._renderguiAll() end
function __setActiveBehaviours(data, len) Behaviour._setActive(fetch(data, len)) end
function __event(data, len) Events._processIncoming(fetch(data, len)) end
function __promise(data, len) Promise._externalResult(fetch(data, len)) end

function __tick(data, len)
  Promise._processQueue()
  System.__tick((fetch(data, len) or 0) / 1000)
end

function __clearBehaviours() Behaviour._clearBehaviours() end
function __clearEvents() Events.__clear() end

function __testmemory()
  collectgarbage('collect')
  print(string.format('Lua memory: %.2f MiB', collectgarbage('count') / 1024))
end

function __testperformance() pointer.isLocked() end

function __printResetStats(data, len)
  local args = data and fetch(data, len) or {}
  local b, e, p = Behaviour._debugStats(), Events._debugStats(), Promise._debugStats()
  print(string.format('Lua reset stats (%s): behaviours=%d nodes=%d events(listeners=%d nextId=%d) promises(managed=%d pending=%d fulfilled=%d rejected=%d handles=%d)',
    args.phase or 'unknown', b.behaviourCount, b.nodeCount, e.listenerCount, e.nextListenerId,
    p.managedCount, p.pendingCount, p.fulfilledCount, p.rejectedCount, p.handleCount))
end

function __helloworld() print('Hello World!') end
`;
