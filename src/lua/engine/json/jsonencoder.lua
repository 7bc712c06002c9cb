-- JSON encoder factory: newencoder() -> encode(value, nullv).
local type, tostring, pairs, concat, sformat, mtype, huge = type, tostring, pairs, table.concat, string.format, math.type, math.huge

local escapes = { ['"'] = '\\"', ['\\'] = '\\\\', ['\b'] = '\\b', ['\f'] = '\\f', ['\n'] = '\\n', ['\r'] = '\\r', ['\t'] = '\\t' }

local function quote(s)
  return '"' .. s:gsub('[%c"\\]', function(c) return escapes[c] or sformat('\\u%04x', c:byte()) end) .. '"'
end

return function()
  local nullv
  local encodeValue

  local function isArray(t)
    local n = 0
    for k in pairs(t) do
      if mtype(k) ~= 'integer' or k < 1 then return false end
      n = n + 1
    end
    for i = 1, n do
      if t[i] == nil then return false end
    end
    return n > 0, n
  end

  encodeValue = function(v, out, seen)
    local t = type(v)
    if v == nil or (nullv ~= nil and v == nullv) then out[#out + 1] = 'null'
    elseif t == 'boolean' then out[#out + 1] = tostring(v)
    elseif t == 'number' then
      if v ~= v or v == huge or v == -huge then error('invalid number ' .. tostring(v), 0) end
      out[#out + 1] = mtype(v) == 'integer' and tostring(v) or sformat('%.17g', v)
    elseif t == 'string' then out[#out + 1] = quote(v)
    elseif t == 'table' then
      if seen[v] then error('loop detected', 0) end
      seen[v] = true
      local array, n = isArray(v)
      if array then
        out[#out + 1] = '['
        for i = 1, n do
          if i > 1 then out[#out + 1] = ',' end
          encodeValue(v[i], out, seen)
        end
        out[#out + 1] = ']'
      elseif next(v) == nil then
        out[#out + 1] = '[]'
      else
        out[#out + 1] = '{'
        local first = true
        for k, x in pairs(v) do
          if not first then out[#out + 1] = ',' end
          first = false
          out[#out + 1] = quote(tostring(k))
          out[#out + 1] = ':'
          encodeValue(x, out, seen)
        end
        out[#out + 1] = '}'
      end
      seen[v] = nil
    else
      error('invalid value type: ' .. t, 0)
    end
  end

  return function(value, null)
    nullv = null
    local out = {}
    encodeValue(value, out, {})
    return concat(out)
  end
end
