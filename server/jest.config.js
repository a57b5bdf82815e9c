// Server tests run in Node; TypeScript is stripped by Babel, types are checked by tsc.
// Jest runs the sources as CommonJS, so import.meta is rewritten to its CommonJS equivalents.
export default {
  testEnvironment: 'node',
  roots: ['<rootDir>/src', '<rootDir>/test'],
  // Packages that ship only as ES modules: cookie (behind fastify.inject) and
  // content-disposition (behind @fastify/static).
  transformIgnorePatterns: ['/node_modules/(?!(cookie|content-disposition)/)'],
  transform: {
    '\\.[jt]s$': [
      'babel-jest',
      {
        babelrc: false,
        configFile: false,
        presets: [['@babel/preset-env', { targets: { node: 'current' } }], '@babel/preset-typescript'],
        plugins: ['babel-plugin-transform-import-meta'],
      },
    ],
  },
};
