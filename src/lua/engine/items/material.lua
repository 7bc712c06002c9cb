-- Proxy of a runtime Material item: enumerations of what its fields accept, one getter and
-- setter per material property, and uniforms of custom shader materials.
local _internal = require('engine/_internal')
local Item = require('engine/item')
local Texture = require('engine/items/texture')

local type, error = type, error

local Material = require('engine/itemclass')('Material')

local function send(target, payload)
  return _internal.sendMessage(target, payload)
end

Material.MaterialType = {
  Physical = 'Physical', Shader = 'Shader', Point = 'Point', Basic = 'Basic', Normal = 'Normal',
  Toon = 'Toon', Matcap = 'Matcap', Lambert = 'Lambert', Phong = 'Phong',
}
Material.TextureWrapping = { Repeat = 'Repeat', ClampToEdge = 'Clamp to edge', MirroredRepeat = 'Mirrored repeat' }
Material.WrapMode = Material.TextureWrapping
Material.MagFilter = { Linear = 'Linear', Nearest = 'Nearest' }
Material.MinFilter = {
  Nearest = 'Nearest', NearestMipmapNearest = 'Nearest, Mipmap nearest', NearestMipmapLinear = 'Nearest, Mipmap linear',
  Linear = 'Linear', LinearMipmapNearest = 'Linear, Mipmap nearest', LinearMipmapLinear = 'Linear, Mipmap linear',
}
Material.Anisotropy = { x1 = '1x', x2 = '2x', x4 = '4x', x8 = '8x', x16 = '16x' }
Material.BlendingMode = {
  None = 'None', Normal = 'Normal', Additive = 'Additive', Subtractive = 'Subtractive', Multiply = 'Multiply', Custom = 'Custom',
}
Material.BlendDest = {
  Zero = 'Zero', One = 'One', SourceColor = 'Source color', OneMinusSourceColor = 'One minus source color',
  SourceAlpha = 'Source alpha', OneMinusSourceAlpha = 'One minus source alpha', DestinationAlpha = 'Destination alpha',
  OneMinusDestinationAlpha = 'One minus destination alpha', DestinationColor = 'Destination color',
  OneMinusDestinationColor = 'One minus destination color',
}
Material.BlendSource = { SourceAlphaSaturate = 'Source alpha saturate' }
for k, v in pairs(Material.BlendDest) do Material.BlendSource[k] = v end
Material.BlendFactor = Material.BlendSource
Material.BlendEquation = { Add = 'Add', Subtract = 'Subtract', ReverseSubtract = 'Reverse subtract', Min = 'Min', Max = 'Max' }
Material.CullingMode = { Front = 'Front', Back = 'Back', Off = 'Off' }
Material.DepthMode = {
  Never = 'Never', Always = 'Always', Less = 'Less', LessEqual = 'Less/equal', GreaterEqual = 'Greater/equal',
  Greater = 'Greater', NotEqual = 'Not equal',
}
Material.NormalType = { TangentSpace = 'TangentSpace', ObjectSpace = 'ObjectSpace' }
Material.SurfaceEnvironmentCombination = { Multiply = 'Multiply', Mix = 'Mix', Add = 'Add' }

local function names(list)
  local t = {}
  for _, name in ipairs(list) do t[name] = name end
  return t
end

Material.SheenAttributes = names({ 'Sheen', 'SheenRoughness', 'SheenColor' })
Material.ClearcoatAttributes = names({ 'ClearcoatLevel', 'ClearcoatRoughness' })
Material.ClearcoatAttributes.ClearcoatNormalScale = 'ClearcoatNormalScale2d'
Material.TransmissionAttributes = names({ 'Transmission', 'IndexOfRefraction' })
Material.SpecularAttributes = names({ 'SpecularIntensity', 'SpecularColor', 'Shininess', 'Reflectivity' })
Material.EmissionAttributes = names({ 'EmissiveColor', 'EmissiveIntensity' })
Material.DisplacementAttributes = names({ 'DisplacementScale', 'DisplacementBias' })
Material.AmbientOcclusionAttributes = names({ 'AmbientOcclusionIntensity' })
Material.LightmapAttributes = names({ 'LightMapIntensity' })
Material.PointAttributes = names({ 'PointSize', 'PointSizeAttenuation' })
Material.ToonAttributes = names({ 'Gradient' })
Material.MatcapAttributes = names({ 'Matcap' })
Material.ShaderAttributes = names({ 'VertexShader', 'PixelShader' })
Material.BasicAttributes = names({ 'EmissionColor', 'RefractionRatio' })
Material.TextureAttributeType = names({
  'Albedo', 'Normal', 'Roughness', 'Metalness', 'Emissive', 'AmbientOcclusion', 'Alpha', 'SpecularMap',
  'SpecularIntensityMap', 'SpecularColorMap', 'SheenRoughnessMap', 'SheenColorMap', 'Clearcoat', 'ClearcoatNormalMap',
  'ClearcoatRoughnessMap', 'TransmissionMap', 'Environment', 'ThicknessMap', 'Displacement', 'LightMap', 'Matcap', 'Gradient',
})

Material.FloatRanges = {
  AlphaTest = { min = 0, max = 1 }, Opacity = { min = 0, max = 1 }, EmissiveIntensity = { min = 0, max = 10 },
  RoughnessIntensity = { min = 0, max = 1 }, MetalnessIntensity = { min = 0, max = 1 }, SpecularIntensity = { min = 0, max = 1 },
  Sheen = { min = 0, max = 1 }, SheenRoughness = { min = 0, max = 1 }, ClearcoatLevel = { min = 0, max = 1 },
  ClearcoatRoughness = { min = 0, max = 1 }, Reflectivity = { min = 0, max = 1 }, IndexOfRefraction = { min = 1, max = 2.333 },
  EnvironmentIntensity = { min = 0, max = 10 }, Thickness = { min = 0 }, DisplacementScale = { min = 0, max = 10 },
  AmbientOcclusionIntensity = { min = 0, max = 10 }, LightMapIntensity = { min = 0, max = 100 }, Shininess = { min = 0 },
  Transmission = { min = 0, max = 1 }, PointSize = { min = 0 }, AttenuationDistance = { min = 0.00001 },
  RefractionRatio = { min = 0, max = 1 }, NormalScale2d = { min = 0, max = 10 }, ClearcoatNormalScale2d = { min = 0, max = 10 },
}

-- Accessors whose check on the receiver raises with a stack trace; the others raise a plain error.
local TRACED = { Workflow = true, AttenuationColor = true, AttenuationDistance = true, DiffuseColor = true }

local function checker(traced)
  return function(self)
    if type(self) == 'table' and self._isMaterial then return end
    if traced then __assertTrace(false, 'self is not a Material object') end
    error('self is not a Material object', 3)
  end
end

local kinds = {
  number = {
    get = function(self, field) return Item.getFieldNumberValue(self, field) end,
    set = function(self, field, value) Item.setFieldNumberValue(self, field, value) end,
  },
  colour = {
    get = function(self, field) return Item.getFieldColorValue(self, field) end,
    set = function(self, field, value) Item.setFieldColorValue(self, field, value) end,
  },
  boolean = {
    get = function(self, field) return Item.getFieldBooleanValue(self, field) end,
    set = function(self, field, value) Item.set(self, field, value and true or false) end,
  },
  enum = {
    get = function(self, field) return Item.getFieldEnumValue(self, field) end,
    set = function(self, field, value) Item.set(self, field, value) end,
  },
}

local function accessors(suffix, field, kind)
  local check = checker(TRACED[suffix])
  local k = kinds[kind]
  Material['get' .. suffix] = function(self)
    check(self)
    return k.get(self, field)
  end
  Material['set' .. suffix] = function(self, value)
    check(self)
    k.set(self, field, value)
  end
end

for _, p in ipairs({
  { 'AttenuationColor', 'AttenuationColor', 'colour' }, { 'AttenuationDistance', 'AttenuationDistance', 'number' },
  { 'DiffuseColor', 'DiffuseColor', 'colour' }, { 'AlphaTest', 'AlphaTest', 'number' },
  { 'Transparent', 'Transparent', 'boolean' }, { 'Opacity', 'Opacity', 'number' },
  { 'EmissiveColor', 'EmissiveColor', 'colour' }, { 'SheenAmount', 'Sheen', 'number' },
  { 'SheenRoughness', 'SheenRoughness', 'number' }, { 'SheenColor', 'SheenColor', 'colour' },
  { 'NormalType', 'NormalType', 'enum' }, { 'RoughnessIntensity', 'RoughnessIntensity', 'number' },
  { 'MetalnessIntensity', 'MetalnessIntensity', 'number' }, { 'SpecularIntensity', 'SpecularIntensity', 'number' },
  { 'SpecularColor', 'SpecularColor', 'colour' }, { 'AmbientOcclusionIntensity', 'AmbientOcclusionIntensity', 'number' },
  { 'ClearcoatLevel', 'ClearcoatLevel', 'number' }, { 'ClearcoatRoughnessIntensity', 'ClearcoatRoughness', 'number' },
  { 'Reflectivity', 'Reflectivity', 'number' }, { 'IndexOfRefraction', 'IndexOfRefraction', 'number' },
  { 'EnvironmentIntensity', 'EnvironmentIntensity', 'number' }, { 'Thickness', 'Thickness', 'number' },
  { 'DisplacementScale', 'DisplacementScale', 'number' }, { 'DisplacementBias', 'DisplacementBias', 'number' },
  { 'Transmission', 'Transmission', 'number' }, { 'Blending', 'Blending', 'enum' },
  { 'BlendSource', 'BlendSrc', 'enum' }, { 'BlendDest', 'BlendDest', 'enum' },
  { 'BlendEquation', 'BlendEquation', 'enum' }, { 'DepthTest', 'DepthTest', 'boolean' },
  { 'DepthMode', 'DepthMode', 'enum' }, { 'Culling', 'Culling', 'enum' },
  { 'PointSize', 'PointSize', 'number' }, { 'PointSizeAttenuation', 'PointSizeAttenuation', 'boolean' },
  { 'VertexColors', 'VertexColors', 'boolean' }, { 'FlatShading', 'FlatShading', 'boolean' },
  { 'Wireframe', 'Wireframe', 'boolean' }, { 'Shininess', 'Shininess', 'number' },
  { 'Workflow', 'Workflow', 'enum' }, { 'Points', 'Points', 'boolean' },
}) do
  accessors(p[1], p[2], p[3])
end

-- The normal scales are two-component fields; a single number sets both components.
for _, p in ipairs({ { 'NormalScale', 'NormalScale2d' }, { 'ClearcoatNormalScale', 'ClearcoatNormalScale2d' } }) do
  local check = checker(false)
  local field = p[2]
  Material['get' .. p[1]] = function(self)
    check(self)
    local v = Item.getFieldValue(self, field)
    return v and v.x
  end
  Material['set' .. p[1]] = function(self, value)
    check(self)
    local n = toType(value, 'Float')
    Item.set(self, field, { x = n, y = n })
  end
end

local function textureOf(h)
  if h == nil then return nil end
  return Texture.new(h.id)
end

local function albedoOf(h)
  if h == nil then return nil end
  if h.type == 'texture' then return Texture.new(h.id) end
  if h.type == 'video' then return require('engine/items/video').new(h.id) end
  return nil
end

local function handleRecordOf(h) return h end

local channels = {
  { 'Albedo', 'AlbedoMap', 'Albedo', albedoOf }, { 'Alpha', 'AlphaMap', 'Alpha', handleRecordOf },
  { 'Emissive', 'EmissiveMap', 'Emissive', textureOf }, { 'SheenRoughness', 'SheenRoughnessMap', 'SheenRoughnessMap', textureOf },
  { 'SheenColor', 'SheenColorMap', 'SheenColorMap', textureOf }, { 'Normal', 'NormalMap', 'Normal', textureOf },
  { 'Roughness', 'RoughnessMap', 'Roughness', textureOf }, { 'Metalness', 'MetalnessMap', 'Metalness', textureOf },
  { 'SpecularIntensity', 'SpecularIntensityMap', 'SpecularIntensityMap', textureOf },
  { 'SpecularColor', 'SpecularColorMap', 'SpecularColorMap', textureOf },
  { 'AmbientOcclusion', 'AmbientOcclusionMap', 'AmbientOcclusion', textureOf },
  { 'Clearcoat', 'ClearcoatMap', 'Clearcoat', textureOf }, { 'ClearcoatNormal', 'ClearcoatNormalMap', 'ClearcoatNormalMap', textureOf },
  { 'ClearcoatRoughness', 'ClearcoatRoughnessMap', 'ClearcoatRoughnessMap', textureOf },
  { 'Thickness', 'ThicknessMap', 'ThicknessMap', handleRecordOf }, { 'Displacement', 'DisplacementMap', 'Displacement', handleRecordOf },
  { 'Transmission', 'TransmissionMap', 'TransmissionMap', handleRecordOf }, { 'Gradient', 'GradientMap', 'Gradient', handleRecordOf },
  { 'Matcap', 'MatcapMap', 'Matcap', handleRecordOf },
}

local function mapAccessors(suffix, link, convert, traced)
  local check = checker(traced)
  Material['get' .. suffix] = function(self)
    check(self)
    return convert(Item.getLinkItem(self, link))
  end
  Material['set' .. suffix] = function(self, item)
    checker(false)(self)
    Item.setLinkItem(self, link, item)
  end
end

for _, c in ipairs(channels) do
  mapAccessors(c[2], c[3], c[4], c[1] == 'Albedo')
  for _, sampler in ipairs({ 'WrapS', 'WrapT', 'MagFilter', 'MinFilter', 'Anisotropy' }) do
    accessors(c[1] .. sampler, c[1] .. sampler, 'enum')
  end
end
mapAccessors('EnvironmentMap', 'Environment', textureOf, false)

local VECTOR_TYPES = { Vector2 = true, Vector3 = true, Vector4 = true, Quaternion = true }

local function matrixElements(m)
  local list = {}
  for i = 1, #m do
    for j = 1, #m[i] do list[#list + 1] = m[i][j] end
  end
  return list
end

-- The uniform's type and value as the engine's material library reads them.
local function uniformOf(value)
  if type(value) == 'number' then return 'Number', value end
  if type(value) ~= 'table' then return nil, value end
  local t = value._type
  if VECTOR_TYPES[t] then return t, value:toData() end
  if value._isColor then return 'Color', { x = value.r / 255, y = value.g / 255, z = value.b / 255, w = value.a } end
  if value._isTexture then return 'Texture', value end
  if t == 'Matrix' then
    local rows, columns = #value, #value[1]
    if rows == 3 and columns == 3 then return 'Matrix3x3', matrixElements(value) end
    if rows == 4 and columns == 4 then return 'Matrix4x4', matrixElements(value) end
    error('value is a Matrix but neither 3x3 nor 4x4', 3)
  end
  return t, value
end

function Material:setUniform(name, value)
  checker(false)(self)
  local uniformType, data = uniformOf(value)
  send('material.setUniform', { obj = self._handle, name = name, type = uniformType, value = data })
end

return Material
