-- JSON decoder factory: newdecoder() -> decode(text, pos, nullv, arraylen) -> value, next position.
local sfind, ssub, sbyte, schar, tonumber, floor = string.find, string.sub, string.byte, string.char, tonumber, math.floor
local utf8char = utf8.char

return function()
  local text, pos, nullv, arraylen

  local function fail(message)
    error('parse error at ' .. pos .. ': ' .. message, 0)
  end

  local function skip()
    pos = sfind(text, '[^ \t\r\n]', pos) or #text + 1
  end

  local value

  local function stringValue()
    local out, i = {}, pos + 1
    while true do
      local j = sfind(text, '["\\]', i)
      if not j then pos = #text + 1 fail('unterminated string') end
      out[#out + 1] = ssub(text, i, j - 1)
      if sbyte(text, j) == 34 then
        pos = j + 1
        return table.concat(out)
      end
      local c = ssub(text, j + 1, j + 1)
      local simple = ({ b = '\b', f = '\f', n = '\n', r = '\r', t = '\t', ['"'] = '"', ['\\'] = '\\', ['/'] = '/' })[c]
      if simple then
        out[#out + 1] = simple
        i = j + 2
      elseif c == 'u' then
        local hex = ssub(text, j + 2, j + 5)
        local code = tonumber(hex, 16)
        if not code or #hex ~= 4 then pos = j fail('invalid unicode escape') end
        i = j + 6
        if code >= 0xD800 and code <= 0xDBFF and ssub(text, i, i + 1) == '\\u' then
          local low = tonumber(ssub(text, i + 2, i + 5), 16)
          if low and low >= 0xDC00 and low <= 0xDFFF then
            code = 0x10000 + (code - 0xD800) * 0x400 + (low - 0xDC00)
            i = i + 6
          end
        end
        out[#out + 1] = utf8char(code)
      else
        pos = j
        fail('invalid escape')
      end
    end
  end

  local function numberValue()
    local s, e = sfind(text, '^-?%d+%.?%d*[eE]?[-+]?%d*', pos)
    if not s then fail('unexpected character') end
    local n = tonumber(ssub(text, s, e))
    if n == nil then fail('invalid number') end
    pos = e + 1
    if n == floor(n) and not sfind(ssub(text, s, e), '[.eE]') then n = math.tointeger(n) or n end
    return n
  end

  local function literal(word, result)
    if ssub(text, pos, pos + #word - 1) ~= word then fail('unexpected character') end
    pos = pos + #word
    return result
  end

  value = function()
    skip()
    local c = sbyte(text, pos)
    if c == 123 then
      local t = {}
      pos = pos + 1
      skip()
      if sbyte(text, pos) == 125 then pos = pos + 1 return t end
      while true do
        skip()
        if sbyte(text, pos) ~= 34 then fail('expected a key') end
        local k = stringValue()
        skip()
        if sbyte(text, pos) ~= 58 then fail("expected ':'") end
        pos = pos + 1
        t[k] = value()
        skip()
        local d = sbyte(text, pos)
        pos = pos + 1
        if d == 125 then return t end
        if d ~= 44 then pos = pos - 1 fail("expected ',' or '}'") end
      end
    elseif c == 91 then
      local t, n = {}, 0
      pos = pos + 1
      skip()
      if sbyte(text, pos) == 93 then
        pos = pos + 1
        if arraylen then t[0] = 0 end
        return t
      end
      while true do
        n = n + 1
        t[n] = value()
        skip()
        local d = sbyte(text, pos)
        pos = pos + 1
        if d == 93 then
          if arraylen then t[0] = n end
          return t
        end
        if d ~= 44 then pos = pos - 1 fail("expected ',' or ']'") end
      end
    elseif c == 34 then return stringValue()
    elseif c == 116 then return literal('true', true)
    elseif c == 102 then return literal('false', false)
    elseif c == 110 then return literal('null', nullv)
    elseif c == nil then fail('unexpected end of text')
    end
    return numberValue()
  end

  return function(json, start, null, withArrayLength)
    if type(json) ~= 'string' then error('parse error at 0: expected a string', 0) end
    text, pos, nullv, arraylen = json, start or 1, null, withArrayLength
    local result = value()
    skip()
    return result, pos
  end
end
