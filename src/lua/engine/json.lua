-- JSON for scripts: encode(value) -> text, decode(text) -> value.
local newEncoder = require('engine/json/jsonencoder')
local newDecoder = require('engine/json/jsondecoder')

return { encode = newEncoder(), decode = newDecoder() }
