-- The Lua side of engine calls: payloads on the stack, data buffers in VM memory, and the
-- engine yield that suspends the running thread until a promise settles.
local msgpack = require('engine/msgpack')

local yield, type, error, random, sformat = coroutine.yield, type, error, math.random, string.format
local unpack = msgpack.unpack
local engineCall = engineCall
local createBlock, freeBlock, pokeByte, pokeFloat, peekString = createBuffer, freeBuffer, pokeByte, pokeFloat, peekString

local BYTE, FLOAT = 0, 1
local ENGINE_CALL = { __engine_call = true }

local _internal = {}

function _internal.createBuffer(size, elementType)
  return { _isBuffer = true, type = elementType or BYTE, ptr = createBlock(size), len = 0, size = size }
end

function _internal.freeBuffer(buffer)
  if type(buffer) ~= 'table' or not buffer._isBuffer then
    __assertTrace(false, 'passed argument is not an object of type buffer')
  end
  freeBlock(buffer.ptr)
end

function _internal.writeByte(buffer, value)
  pokeByte(buffer.ptr, buffer.len, value)
  buffer.len = buffer.len + 1
end

function _internal.writeFloat(buffer, value)
  pokeFloat(buffer.ptr, buffer.len, value)
  buffer.len = buffer.len + 1
end

function _internal.writeVec3(buffer, v)
  _internal.writeFloat(buffer, v.x)
  _internal.writeFloat(buffer, v.y)
  _internal.writeFloat(buffer, v.z)
end

function _internal.createVec3ArrayBuffer(list)
  local buffer = _internal.createBuffer(12 * #list, FLOAT)
  for i = 1, #list do _internal.writeVec3(buffer, list[i]) end
  return buffer
end

function _internal.createFloatArrayBuffer(list)
  local n = #list
  local buffer = _internal.createBuffer(4 * n, FLOAT)
  for i = 1, n do _internal.writeFloat(buffer, list[i] or 0) end
  return buffer
end

local function resultOf(ptr, size)
  if ptr == nil then return nil end
  return unpack(peekString(ptr, 0, size))
end

_internal.fetchAndUnpack = resultOf

-- An engine call is answered at once, on the stack; an answer that cannot travel so comes as
-- MessagePack text followed by true.
function _internal.sendMessage(target, payload, buffers)
  if buffers == nil or #buffers == 0 then
    local answer, packed = engineCall(target, payload)
    if packed then return unpack(answer) end
    return answer
  end
  local values, n = {}, 0
  for i = 1, #buffers do
    local b = buffers[i]
    values[n + 1], values[n + 2], values[n + 3] = b.ptr, b.len, b.type
    n = n + 3
  end
  local answer, packed = engineCall(target, payload, table.unpack(values, 1, n))
  if packed then return unpack(answer) end
  return answer
end

function _internal.randomHex8()
  return sformat('%08X', random(0, 4294967295))
end

function await(promise)
  if type(promise) ~= 'table' or not promise._isPromise or type(promise._handle) ~= 'string' then
    __assertTrace(false, 'A valid promise needs to be passed to await.')
  end
  yield(ENGINE_CALL, 'await', promise._handle)
  if promise.status == 'rejected' then error(promise.reason, 0) end
  return promise.value
end

return _internal
