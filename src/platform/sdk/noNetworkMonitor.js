// Stands in for rxjs where Amplify's network monitor (its Reachability) asks
// for it. Only Amplify's offline data store and subscriptions watch the
// network; the identity client never does, so nothing here is ever built.
class Observable {
  constructor() {
    throw new Error('The network monitor of the identity library is not part of this app.');
  }
}

module.exports = { Observable };
