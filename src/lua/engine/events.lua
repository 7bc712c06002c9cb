-- Script events: listeners kept in Lua by id, registered with the engine by id only.
local _internal = require('engine/_internal')
local msgpack = require('engine/msgpack')
local handle = require('engine/handle')

local type, pairs = type, pairs

local Events = {}
local listeners = {}
local nextId = 1

local function register(eventtype, func, once)
  if type(func) ~= 'function' then error('func parameter needs to be a function', 3) end
  local id = nextId
  nextId = nextId + 1
  listeners[id] = { id = id, func = func, eventtype = eventtype, once = once }
  _internal.sendMessage(once and 'events.once' or 'events.on', { eventtype = eventtype, id = id })
end

function Events.on(eventtype, func) register(eventtype, func, false) end
function Events.once(eventtype, func) register(eventtype, func, true) end

-- The engine answers with the ids of the caller's own registrations, so only those go.
function Events.off(eventtype)
  local removed = _internal.sendMessage('events.off', { eventtype = eventtype })
  if type(removed) ~= 'table' then return end
  for _, id in ipairs(removed) do listeners[id] = nil end
end

function Events.emitExternal(eventtype, value)
  _internal.sendMessage('events.emitExternal', { eventtype = eventtype, value = value })
end

function Events.__init()
  listeners = {}
  nextId = 1
end

function Events.__clear()
  local types = {}
  for _, l in pairs(listeners) do types[l.eventtype] = true end
  for eventtype in pairs(types) do _internal.sendMessage('events.off', { eventtype = eventtype }) end
  listeners = {}
  nextId = 1
end

local function translate(event, where)
  if type(event) ~= 'table' then return end
  if type(event.handle) == 'table' then
    local object = handle.createObject(event.handle)
    if object == nil then error(where .. ': Cannot translate handle to object, because it is invalid!', 3) end
    event.object = object
    event.handle = nil
  end
  -- A pick's hits come as a raycast's do: the node's object, when a script holds it, and its id.
  if event.type == 'pick' and type(event.intersections) == 'table' then
    for _, hit in ipairs(event.intersections) do handle.withObject(hit) end
  end
end

function Events._processIncoming(incoming)
  translate(incoming.event, 'events._processIncoming()')
  local listener = listeners[incoming.listenerId]
  if listener then listener.func(incoming.event) end
end

function Events._translate(text)
  local incoming = msgpack.unpack(text)
  translate(incoming.event, 'events._translate()')
  return incoming
end

function Events._debugStats()
  local count = 0
  for _ in pairs(listeners) do count = count + 1 end
  return { listenerCount = count, nextListenerId = nextId }
end

return Events
