/**
 * The Lua text that the host layer runs first in every new state, with the
 * table of native functions as its argument. It narrows the standard library
 * to what scripts may use, installs the host's globals and returns the table
 * of host operations, which the layer keeps out of the scripts' reach in the
 * registry. `debug` stays inside this chunk.
 */
export const HOST_PRELUDE = String.raw`
local natives = ...
local G = _G
local type, pairs, ipairs, tostring, select, error, pcall, rawget, next = type, pairs, ipairs, tostring, select, error, pcall, rawget, next
local setmetatable, load0 = setmetatable, load
local dgetlocal, dgetupvalue, dgetinfo, dtraceback = debug.getlocal, debug.getupvalue, debug.getinfo, debug.traceback
local sformat, sbyte, schar, concat, sort = string.format, string.byte, string.char, table.concat, table.sort
local mtype = math.type

-- The standard library as scripts see it.
local os0 = os
G.os = { clock = os0.clock, date = os0.date, time = os0.time, difftime = os0.difftime }
G.io = nil
G.debug = nil
G.dofile = nil
G.loadfile = nil
G.load = function(chunk, name, mode, ...)
  if select('#', ...) > 0 then return load0(chunk, name, 't', (...)) end
  return load0(chunk, name, 't')
end
-- Pattern matching runs in C, where the time limit cannot reach it, and backtracks: its worst
-- case grows as the subject's length to the power of the pattern's repetitions (*, +, - and %b)
-- plus one (one less when anchored; a repetition that ends the pattern does not count). A call
-- whose worst case passes PATTERN_STEPS is refused,
-- which keeps one call near a tenth of a second. The engine's own modules keep the unbounded
-- functions for their fixed patterns.
local PATTERN_STEPS = 2e7
local rawString = string
local repetitionsOf, cached = {}, 0
local function repetitions(p)
  local known = repetitionsOf[p]
  if known then return known end
  if cached >= 256 then repetitionsOf, cached = {}, 0 end
  local n, i, len = 0, 1, #p
  local lastRepeatedEnd
  while i <= len do
    local c = p:sub(i, i)
    if c == '%' then
      local e = p:sub(i + 1, i + 1)
      if e == 'b' then n, i, lastRepeatedEnd = n + 1, i + 4, nil
      elseif e == 'f' then
        i = (p:find(']', i + 4, true) or len) + 1
      else i = i + 2 end
    elseif c == '[' then
      local j = i + 1
      if p:sub(j, j) == '^' then j = j + 1 end
      j = j + 1
      while j <= len and p:sub(j, j) ~= ']' do j = j + (p:sub(j, j) == '%' and 2 or 1) end
      i = j + 1
    else i = i + 1 end
    local q = p:sub(i, i)
    if (q == '*' or q == '+' or q == '-') and c ~= '(' and c ~= ')' then n, i, lastRepeatedEnd = n + 1, i + 1, i + 1
    elseif q == '?' then i = i + 1 end
  end
  -- A repetition that ends the pattern (only closing captures after it) never backtracks:
  -- whatever it takes, the match has succeeded, so it adds no power ('%s+' stays linear).
  if lastRepeatedEnd and rawString.find(p, '^%)*$', lastRepeatedEnd) then n = n - 1 end
  repetitionsOf[p], cached = n, cached + 1
  return n
end
local function checkPattern(name, s, p, init, anchorable)
  if type(s) ~= 'string' and type(s) ~= 'number' then return end
  if type(p) ~= 'string' then return end
  local reps = repetitions(p)
  if reps == 0 then return end
  local from = math.tointeger(init) or 1
  if from < 0 then from = #s + from + 1 end
  local n = #tostring(s) - math.max(from, 1) + 1
  local power = (anchorable and p:sub(1, 1) == '^') and reps or reps + 1
  if n > 1 and n ^ power > PATTERN_STEPS then
    error(name .. ': the pattern is too costly for a subject of ' .. n .. ' bytes (' .. reps .. ' repetitions)', 3)
  end
end
local boundedString = {}
for k, v in pairs(rawString) do boundedString[k] = v end
local sfind, smatch, sgmatch, sgsub = rawString.find, rawString.match, rawString.gmatch, rawString.gsub
boundedString.find = function(s, p, init, plain, ...)
  if not plain then checkPattern('find', s, p, init, true) end
  return sfind(s, p, init, plain, ...)
end
boundedString.match = function(s, p, init, ...)
  checkPattern('match', s, p, init, true)
  return smatch(s, p, init, ...)
end
boundedString.gmatch = function(s, p, ...)
  checkPattern('gmatch', s, p, 1, false)
  return sgmatch(s, p, ...)
end
boundedString.gsub = function(s, p, ...)
  checkPattern('gsub', s, p, 1, true)
  return sgsub(s, p, ...)
end
G.string = boundedString
package.loaded.string = boundedString
getmetatable('').__index = boundedString
-- The engine's modules see the unbounded string functions and the direct route of engine calls.
local libraryEnv = setmetatable({ string = rawString, engineCall = natives.engineCall }, { __index = G, __newindex = G })

-- Lua runs __gc metamethods with hooks off, out of the time limit's reach: a metamethod only
-- queues its object, and the layer runs the queue after each call into Lua, under the limit.
local finalizerOf = setmetatable({}, { __mode = 'k' })
local queuedFinalizers = {}
local gcQueued = natives.gcQueued
local function deferFinalizer(mt)
  local gc = rawget(mt, '__gc')
  if gc == nil or finalizerOf[gc] ~= nil then return end
  local function queue(o)
    queuedFinalizers[#queuedFinalizers + 1] = { gc, o }
    gcQueued()
  end
  finalizerOf[queue] = gc
  rawset(mt, '__gc', queue)
end
G.setmetatable = function(t, mt)
  if type(mt) == 'table' then deferFinalizer(mt) end
  return setmetatable(t, mt)
end

local package = G.package
local preload = package.searchers[1]
package.loadlib = nil
package.searchpath = nil
package.path = ''
package.cpath = ''
package.loaded.io = nil
package.loaded.debug = nil
package.loaded.os = G.os
package.searchers = {
  preload,
  function(name)
    local text, chunkname = natives.requireModule(name)
    if text == nil or text == '' then return "\n\tno engine module '" .. name .. "'" end
    local chunk, err
    if name:sub(1, 7) == 'engine/' then chunk, err = load0(text, chunkname, 't', libraryEnv)
    else chunk, err = load0(text, chunkname, 't') end
    if not chunk then error(err, 0) end
    return chunk, name
  end,
}
local atan = math.atan
G.math.atan2 = function(y, x) return atan(y, x == nil and 1 or x) end

G.print = natives.print
G.createBuffer = natives.createBuffer
G.freeBuffer = natives.freeBuffer
G.pokeByte = natives.pokeByte
G.pokeFloat = natives.pokeFloat
G.peekString = natives.peekString
G.__isInBreakpoint = natives.isInBreakpoint
G.__limitedCall = natives.limitedCall
G.__printError = natives.printError
G.__assertTrace = function(condition, message)
  if condition then return condition end
  error(dtraceback(tostring(message), 3), 3)
end

-- JSON text of host answers (variables records, property scans).
local escapes = { ['"'] = '\\"', ['\\'] = '\\\\', ['\b'] = '\\b', ['\f'] = '\\f', ['\n'] = '\\n', ['\r'] = '\\r', ['\t'] = '\\t' }
local function quote(s)
  return '"' .. s:gsub('[%c"\\]', function(c) return escapes[c] or sformat('\\u%04x', sbyte(c)) end) .. '"'
end
local function json(v)
  local t = type(v)
  if t == 'string' then return quote(v) end
  if t == 'number' then
    if v ~= v or v == math.huge or v == -math.huge then return 'null' end
    return mtype(v) == 'integer' and tostring(v) or sformat('%.17g', v)
  end
  if t == 'boolean' then return tostring(v) end
  if t ~= 'table' then return 'null' end
  if rawget(v, '__array') or v[1] ~= nil then
    local out = {}
    for i = 1, #v do out[i] = json(v[i]) end
    return '[' .. concat(out, ',') .. ']'
  end
  local out = {}
  for k, x in pairs(v) do
    if k ~= '__array' then out[#out + 1] = quote(tostring(k)) .. ':' .. json(x) end
  end
  sort(out)
  return '{' .. concat(out, ',') .. '}'
end

local host = {}
local instances = {}

local function newEnv()
  return setmetatable({}, { __index = G })
end

function host.load(id, code, chunkname)
  local env = newEnv()
  local chunk, err = load0(code, chunkname, 't', env)
  if not chunk then error(err, 0) end
  local class = chunk()
  if type(class) ~= 'table' then error('the script returned no table', 0) end
  if type(class.new) ~= 'function' then error('the script class has no new', 0) end
  instances[id] = { env = env, obj = class.new(class) }
end

function host.unload(id)
  instances[id] = nil
end

local function instance(id)
  local inst = instances[id]
  if not inst then error('no script instance ' .. tostring(id), 0) end
  return inst
end

local function ownFunction(id, name)
  local f = rawget(instance(id).env, name)
  if type(f) ~= 'function' then error("script function '" .. name .. "' not found", 0) end
  return f
end

function host.callGlobal(name, data, len)
  local f = G[name]
  if type(f) ~= 'function' then error("global function '" .. name .. "' not found", 0) end
  return f(data, len)
end

function host.callFunction(id, name, data, len)
  return ownFunction(id, name)(data, len)
end

function host.callFunctionWithObject(id, name, data, len)
  return ownFunction(id, name)(instance(id).obj, data, len)
end

function host.callMethod(id, name, data, len)
  local obj = instance(id).obj
  local f = obj[name]
  if type(f) ~= 'function' then error("script method '" .. name .. "' not found", 0) end
  return f(obj, data, len)
end

function host.functionExists(id, name)
  local inst = instances[id]
  return inst ~= nil and type(rawget(inst.env, name)) == 'function'
end

function host.methodExists(id, name)
  local inst = instances[id]
  if not inst then return false end
  local ok, f = pcall(function() return inst.obj[name] end)
  return ok and type(f) == 'function'
end

function host.props(code, chunkname)
  local ok, result = pcall(function()
    local chunk, err = load0(code, chunkname, 't', newEnv())
    if not chunk then error(err, 0) end
    local class = chunk()
    if type(class) ~= 'table' or type(class.new) ~= 'function' then return nil end
    local obj = class.new(class)
    if type(obj) ~= 'table' or type(obj._getPropsJson) ~= 'function' then return nil end
    return obj:_getPropsJson()
  end)
  if not ok then return '{"error":' .. quote(tostring(result)) .. '}' end
  if result == nil then return '' end
  return '{"props":' .. tostring(result) .. '}'
end

-- Variables records of a held thread.
local function describe(v, depth)
  local t = type(v)
  if t == 'table' then
    if depth <= 0 then return { type = 'omitted' } end
    local entries, n = { __array = true }, #v
    for i = 1, n do entries[#entries + 1] = { value = describe(v[i], depth - 1) } end
    for k, x in pairs(v) do
      if not (mtype(k) == 'integer' and k >= 1 and k <= n) then
        entries[#entries + 1] = { key = describe(k, 0), value = describe(x, depth - 1) }
      end
    end
    return { type = 'table', value = entries }
  end
  if t == 'string' or t == 'number' or t == 'boolean' then return { type = t, value = v } end
  return { type = t, value = tostring(v) }
end

local function walk(v, segments)
  for i = 2, #segments, 2 do
    if type(v) ~= 'table' then return nil end
    local wanted, n, found = tonumber(segments[i]), 0, nil
    local len = #v
    for j = 1, len do
      n = n + 1
      if n == wanted then found = { nil, v[j] } break end
    end
    if not found then
      for k, x in pairs(v) do
        if not (mtype(k) == 'integer' and k >= 1 and k <= len) then
          n = n + 1
          if n == wanted then found = { k, x } break end
        end
      end
    end
    if not found then return nil end
    v = segments[i + 1] == 'key' and found[1] or found[2]
  end
  return v
end

local function capture(vars, path)
  local out = {}
  if path == '' then
    for _, pair in ipairs(vars) do out[pair[1]] = describe(pair[2], 1) end
    return json(out)
  end
  local segments = {}
  for s in path:gmatch('[^/]+') do segments[#segments + 1] = s end
  for _, pair in ipairs(vars) do
    if pair[1] == segments[1] then
      out[segments[#segments]] = describe(walk(pair[2], segments), 1)
      break
    end
  end
  return json(out)
end

function host.captureLocals(thread, path, level)
  local vars = {}
  if dgetinfo(thread, level, 'l') then
    local i = 1
    while true do
      local name, value = dgetlocal(thread, level, i)
      if not name then break end
      if name:sub(1, 1) ~= '(' then vars[#vars + 1] = { name, value } end
      i = i + 1
    end
  end
  return capture(vars, path)
end

function host.captureUpvals(thread, path, level)
  local vars = {}
  local info = dgetinfo(thread, level, 'f')
  if info and info.func then
    local i = 1
    while true do
      local name, value = dgetupvalue(info.func, i)
      if not name then break end
      vars[#vars + 1] = { name, value }
      i = i + 1
    end
  end
  return capture(vars, path)
end

function host.traceback(thread)
  return dtraceback(thread)
end

function host.describe(v)
  local ok, text = pcall(tostring, v)
  if ok and type(text) == 'string' then return text end
  return '(error object is a ' .. type(v) .. ' value)'
end

-- Runs the queued finalizers, each under a time budget of its own; answers the texts of their errors.
function host.finalize()
  local list, failures = queuedFinalizers, {}
  queuedFinalizers = {}
  for i = 1, #list do
    local ok, err = natives.limitedCall(nil, list[i][1], list[i][2])
    if not ok and err ~= nil then failures[#failures + 1] = 'finalizer failed: ' .. host.describe(err) end
  end
  return concat(failures, '\n')
end

return host
`;

/** The host operations of the prelude, in the order the layer keeps their references. */
export const HOST_OPERATIONS = [
  'load',
  'unload',
  'callGlobal',
  'callFunction',
  'callFunctionWithObject',
  'callMethod',
  'functionExists',
  'methodExists',
  'props',
  'captureLocals',
  'captureUpvals',
  'traceback',
  'describe',
  'finalize',
] as const;

/**
 * The union of the literal names in `HOST_OPERATIONS`, so a name added to or removed from that
 * array changes this type with it. It depends on the `as const` there: without it the element type
 * would widen to `string` and a misspelt operation would still compile. The compiler can't look
 * inside the Lua text, so nothing here ties a name to its `function host.<name>` in the prelude.
 * Renaming an operation such as `finalize` therefore means changing both the array entry and the
 * Lua definition, since a name left in the array alone still type-checks but is nil in the table
 * the chunk returns.
 */
export type HostOperation = (typeof HOST_OPERATIONS)[number];
