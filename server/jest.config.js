/** The journal service's own tests: plain node, TypeScript through babel with its own presets. */
module.exports = {
  displayName: 'service',
  testEnvironment: 'node',
  roots: ['<rootDir>/test', '<rootDir>/src'],
  transform: {
    '^.+\\.[cm]?[jt]sx?$': [
      'babel-jest',
      {
        babelrc: false,
        configFile: false,
        presets: [['@babel/preset-typescript', { allowDeclareFields: true }]],
        plugins: [
          '@babel/plugin-transform-export-namespace-from',
          '@babel/plugin-transform-modules-commonjs',
        ],
      },
    ],
  },
  // fastify's inject pulls in `cookie` and the schemas use `typebox`; both ship as ES modules only.
  transformIgnorePatterns: ['node_modules/(?!(cookie|typebox)/)'],
};
