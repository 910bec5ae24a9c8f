import type { ValidatorFactory } from '@fastify/ajv-compiler'
import type { SerializerFactory } from '@fastify/fast-json-stringify-compiler'
import { ajvCompilerModule, serializerCompilerModule } from '../lazy-modules'

type Validator = ReturnType<ReturnType<ValidatorFactory>>

/**
 * Fastify's own Ajv compiler, each route's validator compiled at its route's first request instead of
 * at start, and Ajv itself loaded then: compiling every schema of the API was a fifth of the start's
 * work, and most routes are not asked for in a process's first seconds.
 */
const buildValidator: ValidatorFactory = (externalSchemas, options) => {
  let compile: ReturnType<ValidatorFactory> | undefined
  return (route) => {
    let compiled: Validator | undefined
    const real = () => (compiled ??= (compile ??= ajvCompilerModule()()(externalSchemas, options))(route))
    function validate(this: unknown, ...args: Parameters<Validator>) {
      return real().apply(this, args)
    }
    // Fastify reads these of a validator: `schemaEnv` before the call (whether to hand Ajv the
    // parent, so it may coerce a root value), `errors` after a failed one
    Object.defineProperties(validate, {
      schemaEnv: { get: () => real().schemaEnv },
      errors: { get: () => real().errors },
    })
    return validate as Validator
  }
}

/** Fastify's own response serializer compiler, loaded only by a route with a response schema. */
const buildSerializer: SerializerFactory = (externalSchemas, options) => {
  let compile: ReturnType<SerializerFactory> | undefined
  return (route) => (compile ??= serializerCompilerModule()()(externalSchemas, options))(route)
}

export const lazySchemaCompilers = { buildValidator, buildSerializer }
