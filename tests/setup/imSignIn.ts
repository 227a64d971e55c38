// The home tab signs the IM client in as soon as it opens. Tests that answer requests with a
// script of their own have no "/user/userSig" in it, so that sign-in fails with "userSig
// unavailable" on every start; the warning says nothing about what those tests check and
// buried real failures in the log. Every other IM warning (a refused signature, a failed
// login) still shows.
const warn = console.warn.bind(console)
console.warn = (...args: unknown[]) => {
  const [what, err] = args
  if (what === 'IM sign-in failed' && err instanceof Error && err.message === 'userSig unavailable') return
  warn(...args)
}
