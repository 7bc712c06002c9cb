/**
 * The fields of a Particles item that a running effect applies one by one when
 * they change; `ParticleType`, `ParticleMesh` and `ParticleTexture` change what
 * the effect draws and are handled by the item itself.
 */
export const FORWARDED_PARTICLE_FIELDS: ReadonlySet<string> = new Set([
  'MaxParticles',
  'Duration', 'EmitAllAtOnce', 'SpawnAmount', 'SpawnRate', 'MaximumEmissions', 'ContinuousEmissionFlag', 'SystemCoordinates',
  'Prewarm', 'PrewarmDuration', 'Respawn', 'Life', 'LifeRandomness',
  'EmitterShape', 'EmitterTypeSurfaceVolumeNormal', 'EmitterTypeSurfaceVolume', 'EmitterSize', 'EmitterRadius', 'EmitterRoundTip',
  'EmitterOuterRadius', 'EmitterHeight', 'EmitterWidth', 'EmitterDepth',
  'EnableBBox', 'BBoxMin', 'BBoxMax',
  'InitialVelocity', 'FinalVelocity', 'FinalVelocityApproach', 'VelocityMode', 'VelocityFunction', 'NormalsVelocity', 'Spread', 'Drift',
  'Gravity', 'Force', 'Mass', 'AngularVelocity', 'AngularDirection', 'RotationRandomness',
  'SpriteFadeFlag', 'SpriteSpeed', 'RollSpriteWithLife', 'SpriteColumns', 'SpriteRows', 'useCircularMask',
  'ScaleMode', 'ScaleFunction', 'ScaleRandomness', 'ApproachSize', 'ParticleInitialSize', 'ParticleFinalSize',
  'Color', 'EnableFinalColor', 'FinalColor', 'BlendingMode', 'Opacity', 'TextureBlending', 'TextureHue', 'RandomColorFactor',
  'FadeMode', 'FadeFunction', 'FadeApproach', 'ParticleInitialOpacity', 'ParticleFinalOpacity',
  'OrbitalVelocity', 'OrbitalCenterPoint', 'OrbitalPlane', 'OrbitalDecay', 'Target', 'TargetForce', 'TargetDeleteFlag', 'TargetDeletionThreshold',
  'NoiseFlag', 'NoiseStrength', 'NoiseFrequency', 'NoiseOctaves',
]);
