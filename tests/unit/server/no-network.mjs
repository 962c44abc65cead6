// Loaded with --import (through NODE_OPTIONS, so child processes load it too) into a process that must not
// reach the network: every connection it opens to a host and every name it looks up fails, and is written
// to stderr as one line "network: <where>". Local sockets (a path) are left alone.
import dns from 'node:dns';
import net from 'node:net';

const refuse = (where) => process.stderr.write(`network: ${where}\n`);

const connect = net.Socket.prototype.connect;
net.Socket.prototype.connect = function (...args) {
  // net.connect hands over its arguments normalized, as one array
  const first = Array.isArray(args[0]) ? args[0][0] : args[0];
  const options = typeof first === 'object' && first !== null ? first : { port: first, host: args[1] };
  if (options.path) return connect.apply(this, args);
  refuse(`${options.host ?? 'localhost'}:${options.port}`);
  process.nextTick(() => this.destroy(new Error('this process has no network')));
  return this;
};

const failedLookup = (host, ...rest) => {
  refuse(`lookup ${host}`);
  const callback = rest.at(-1);
  const error = Object.assign(new Error(`this process has no network (lookup ${host})`), {
    code: 'ENOTFOUND',
  });
  if (typeof callback === 'function') process.nextTick(() => callback(error));
};
dns.lookup = failedLookup;
dns.promises.lookup = async (host) => {
  refuse(`lookup ${host}`);
  throw Object.assign(new Error(`this process has no network (lookup ${host})`), { code: 'ENOTFOUND' });
};
