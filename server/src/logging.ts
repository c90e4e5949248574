// The server log (main.ts; tests run without one). At the default level "info" it holds what needs a
// look: start-up, the SMS codes of the console driver, warnings and errors with their detail. Fastify's
// lines for every request and each process's listening address are at debug (LOG_LEVEL=debug).
import { LogController, type FastifyBaseLogger, type FastifyInstance, type FastifyReply, type FastifyRequest, type FastifyServerOptions } from 'fastify'
import type { LogLevel } from './settings.js'

class ServerLog extends LogController {
  incomingRequest(request: FastifyRequest): void {
    if (!this.isLogDisabled(request)) request.log.debug({ req: request }, 'incoming request')
  }

  requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    // a request that failed after its reply started stays an error
    if (error) return super.requestCompleted(error, request, reply)
    if (!this.isLogDisabled(request)) reply.log.debug({ res: reply, responseTime: reply.elapsedTime }, 'request completed')
  }

  serverListening(logger: FastifyBaseLogger, _server: FastifyInstance, address: string, text: (address: string) => string): void {
    logger.debug(text(address))
  }
}

/** Fastify's logger options for the server log at `level` (to standard output unless `stream` is given). */
export function serverLogging(level: LogLevel, stream?: { write(line: string): void }): Pick<FastifyServerOptions, 'logger' | 'logController'> {
  return { logger: stream ? { level, stream } : { level }, logController: new ServerLog() }
}
