// The placeholder pictures are the app's own files, bundled with it: every screen draws them
// offline, and no other host learns who opens which screen.
import headerAvatar from '../../assets/placeholders/header_avatar.png';
import notificationPicture from '../../assets/placeholders/notification_picture.png';
import orderDealer from '../../assets/placeholders/order_dealer.png';
import profilePicture from '../../assets/placeholders/profile_picture.png';
import updateProfileAvatar from '../../assets/placeholders/update_profile_avatar.png';

export const placeholders = {
  /** The signed-in user's avatar in the headers of the dashboard, catalogue and provider list. */
  headerAvatar,
  /** The profile picture on the profile menu and the account screen. */
  profilePicture,
  /** The update-profile form's avatar before a picture is picked. */
  updateProfileAvatar,
  /** The sender's picture on the sample notifications. */
  notificationPicture,
  /** The dealer's picture on the sample order. */
  orderDealer,
} as const;
