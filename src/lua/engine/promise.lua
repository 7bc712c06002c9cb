-- Promises: values that arrive later, from engine operations or from executors run in Lua.
local Class = require('engine/class')
local _internal = require('engine/_internal')

local type, pcall, tostring, remove = type, pcall, tostring, table.remove
local yield, create = coroutine.yield, coroutine.create
local ENGINE_CALL = { __engine_call = true }

local Promise = {}
Promise.__index = Promise

local managed, handles = {}, {}

local function adopt(target, resolve, reject)
  target:next(function(v) resolve(v) end, function(r) reject(r) end)
end

local function settle(p, status, key, value)
  if p.status ~= 'pending' then return end
  p.status = status
  p[key] = value
  if p._fromExecutor then yield(ENGINE_CALL, 'promiseDone', p._handle) end
end

local function makeResolvers(p)
  local resolve, reject
  reject = function(reason) settle(p, 'rejected', 'reason', reason) end
  resolve = function(value)
    if p.status ~= 'pending' then return end
    if value == p then return reject('Cannot resolve promise with itself') end
    if type(value) == 'table' and value._isPromise then return adopt(value, resolve, reject) end
    settle(p, 'fulfilled', 'value', value)
  end
  return resolve, reject
end

function Promise.new(a, b)
  local arg = a
  if a == Promise then arg = b end
  local p = Class.__setmetatable({ _type = 'Promise', _isPromise = true, status = 'pending', onFulfilled = {}, onRejected = {} }, Promise)
  if type(arg) == 'string' then
    p._handle = arg
    managed[#managed + 1] = p
    handles[arg] = p
    return p
  end
  if type(arg) ~= 'function' then error('Promise.new() expects a function or a string handle', 2) end
  p._handle = _internal.randomHex8()
  p._fromExecutor = true
  -- Until new returns, its caller cannot have chained a handler: outcomes that arrive while the
  -- engine runs the executor leave the promise to the queue processing after that.
  p._beingMade = true
  managed[#managed + 1] = p
  handles[p._handle] = p
  local resolve, reject = makeResolvers(p)
  local executor = create(function() arg(resolve, reject) end)
  yield(ENGINE_CALL, 'promise', p._handle, executor)
  p._beingMade = nil
  return p
end

function Promise:next(onFulfilled, onRejected)
  local source = self
  source._handled = true
  return Promise.new(function(resolve, reject)
    local function handler(callback, fallback)
      return function(x)
        if type(callback) ~= 'function' then return fallback(x) end
        local ok, result = pcall(callback, x)
        if not ok then return reject(result) end
        if type(result) == 'table' and result._isPromise then return adopt(result, resolve, reject) end
        resolve(result)
      end
    end
    local fulfil, rejectWith = handler(onFulfilled, resolve), handler(onRejected, reject)
    if source.status == 'fulfilled' then fulfil(source.value)
    elseif source.status == 'rejected' then rejectWith(source.reason)
    else
      source.onFulfilled[#source.onFulfilled + 1] = fulfil
      source.onRejected[#source.onRejected + 1] = rejectWith
    end
  end)
end

function Promise:catch(onRejected)
  return self:next(nil, onRejected)
end

function Promise.all(a, b)
  local list = a
  if a == Promise then list = b end
  return Promise.new(function(resolve, reject)
    local results, pending = {}, #list
    if pending == 0 then return resolve(results) end
    for i = 1, #list do
      list[i]:next(function(value)
        results[i] = value
        pending = pending - 1
        if pending == 0 then resolve(results) end
      end, function(reason) reject(reason) end)
    end
  end)
end

function Promise.awaitAll(a, b)
  return await(Promise.all(a, b))
end

function Promise:await()
  return await(self)
end

function Promise.__init()
  managed, handles = {}, {}
end

function Promise._processQueue()
  local removed = true
  while removed do
    removed = false
    local i = 1
    while i <= #managed do
      local p = managed[i]
      if p.status == 'pending' or p._beingMade then
        i = i + 1
      else
        remove(managed, i)
        handles[p._handle] = nil
        removed = true
        if p.status == 'fulfilled' then
          for _, f in ipairs(p.onFulfilled) do f(p.value) end
        elseif #p.onRejected == 0 and not p._handled then
          require('engine/console').error('Uncaught rejection! -> ' .. tostring(p.reason))
        else
          for _, f in ipairs(p.onRejected) do f(p.reason) end
        end
      end
    end
  end
end

function Promise._externalResult(record)
  local p = handles[record._handle]
  if p == nil or p.status ~= 'pending' then return end
  if record.type == 'resolved' then
    local value = record.value
    if type(value) == 'table' and value._isHandle then value = require('engine/handle').createObject(value) end
    p.status = 'fulfilled'
    p.value = value
  else
    p.status = 'rejected'
    p.reason = record.error
  end
  Promise._processQueue()
end

function Promise._debugStats()
  local stats = { managedCount = #managed, pendingCount = 0, fulfilledCount = 0, rejectedCount = 0, handleCount = 0 }
  for _, p in ipairs(managed) do
    local key = p.status .. 'Count'
    stats[key] = (stats[key] or 0) + 1
  end
  for _ in pairs(handles) do stats.handleCount = stats.handleCount + 1 end
  return stats
end

_G.Promise = Promise
return Promise
