// notifee runs the Android foreground service; iOS keeps a room playing with its background audio
// mode and links none of it.
module.exports = {
  dependencies: {
    '@notifee/react-native': { platforms: { ios: null } },
  },
};
