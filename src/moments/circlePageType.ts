/** Whose moments `FriendCirclePage` shows; route arguments name them ("myCircle"). */
export enum CirclePageType {
  myCircle,
  friendCircle,
}
