/**
 * Network addresses of the placeholder pictures. They live here alone so that a build can
 * point them elsewhere; a picture that cannot load leaves its circle empty.
 */
export const placeholders = {
  /** The signed-in user's avatar in the headers of the dashboard, catalogue and provider list. */
  headerAvatar: 'https://i.pravatar.cc/150?img=47',
  /** The profile picture on the profile menu and the account screen. */
  profilePicture: 'https://i.pravatar.cc/300?img=47',
  /** The update-profile form's avatar before a picture is picked. */
  updateProfileAvatar: 'https://i.pravatar.cc/300?img=12',
  /** The sender's picture on the sample notifications. */
  notificationPicture: 'https://i.pravatar.cc/150?img=32',
  /** The dealer's picture on the sample order. */
  orderDealer: 'https://i.pravatar.cc/150?img=68',
} as const;
