/*
 * Checks which errors isOutage takes for an unreachable database, which `run` then answers as
 * StoreBusy, and which it leaves as faults of the query. Plain objects do for errors known by
 * their code; those known by their message have to be real Errors, because the message is read
 * only after an instanceof check.
 */
import { isOutage } from './db.ts';

describe('what counts as the database being away', () => {
  it.each([
    { error: { code: '57P01' }, away: true, why: 'the server ended the connection (admin shutdown)' },
    { error: { code: '57P03' }, away: true, why: 'the server is starting up or shutting down' },
    { error: { code: '53100' }, away: true, why: 'its disk is full' },
    { error: { code: '53300' }, away: true, why: 'too many connections' },
    { error: { code: '08006' }, away: true, why: 'a connection failure' },
    {
      error: Object.assign(new Error('connect ECONNREFUSED'), { code: 'ECONNREFUSED' }),
      away: true,
      why: 'refused',
    },
    {
      error: new Error('Connection terminated unexpectedly'),
      away: true,
      why: 'the socket closed under a query',
    },
    {
      error: new Error('Client has encountered a connection error and is not queryable'),
      away: true,
      why: 'a query on a broken connection',
    },
    { error: { code: '23505' }, away: false, why: 'a unique violation' },
    { error: { code: '22021' }, away: false, why: 'a byte sequence PostgreSQL cannot hold' },
    { error: new Error('syntax error at or near "SELEC"'), away: false, why: 'a faulty query' },
  ] satisfies { error: unknown; away: boolean; why: string }[])('$why: $away', ({ error, away }) => {
    // For example, '53300' matches by its class 53, while '23505' matches neither the pattern nor
    // the socket codes.
    expect(isOutage(error)).toBe(away);
  });
});
