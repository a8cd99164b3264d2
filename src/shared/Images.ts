/*
 * Gives screens one object of named picture sources, each usable as the source of a React Native
 * image. Most entries are bundled assets and one is a network address, which needs a connection to
 * show. The bundler resolves each require while building, so its path must stay a literal string,
 * and a renamed or absent file fails the build instead of a single screen.
 */
import type { ImageSourcePropType } from 'react-native';

/** A stand-in picture loaded from the network. */
const dummyImages: ImageSourcePropType = { uri: 'https://placehold.co/600x400/png' };

/**
 * Several catalogue keys, such as avatar, google and truck, hold this same value, so a new path
 * here changes them all; to change one picture, edit its own entry.
 */
const logo = require('../assets/logo.png');

/** The picture catalogue; every file lives in src/assets. */
const Images = {
  logo,
  logoName: require('../assets/logoName.png'),
  guide: require('../assets/guide.jpeg'),
  guide2: require('../assets/guide2.jpeg'),
  home1: require('../assets/two.jpg'),
  home: require('../assets/one.jpg'),

  avatar: logo,
  dummyImages,
  logoWhite: logo,
  thank: logo,
  facebook: logo,
  google: logo,
  folder: logo,
  faq: logo,
  trcuk: logo,
  trcuk2: logo,
  trcukVideo: logo,
  Neighbour: logo,
  truck: logo,
  truck1: logo,
  otp: logo,

  createRoom: require('../assets/createRoom.png'),
  people: require('../assets/people.png'),
  more: require('../assets/more.png'),
  plus: require('../assets/plus.png'),
  setting: require('../assets/setting.png'),
  shuffleFill: require('../assets/shuffleFill.png'),
  shuffle: require('../assets/shuffle.png'),
  invite: require('../assets/invite.png'),
  profile: require('../assets/profile.png'),
  message: require('../assets/message.png'),
  terms: require('../assets/terms.png'),
  privacy: require('../assets/privacy.png'),
  call: require('../assets/call.png'),
  info: require('../assets/info.png'),
  circle: require('../assets/circle.png'),
  team: require('../assets/team.png'),
  teamWhite: require('../assets/teamWhite.png'),
  world: require('../assets/world.png'),
  lock: require('../assets/lock.png'),
  edit: require('../assets/edit.png'),
  rectangle: require('../assets/rectangle.png'),
  invite_profile: require('../assets/invite_profile.png'),
  tracker: require('../assets/tracker.png'),
  car: require('../assets/car.png'),
  house: require('../assets/house.png'),
  Camera: require('../assets/Camera.png'),
  Smartphone: require('../assets/Smartphone.png'),
  Suitcase: require('../assets/Suitcase.png'),
  landCar: require('../assets/landcar.png'),
  slider1: require('../assets/slider1.jpeg'),
  slider2: require('../assets/slider2.jpeg'),
  slider3: require('../assets/slider3.jpeg'),
  slider4: require('../assets/slider4.jpg'),
  map: require('../assets/map.png'),
} satisfies Record<string, ImageSourcePropType>;

/**
 * Because satisfies checks the entries without widening the object's type, a misspelt key such as
 * Images.hom is a compile error; a Record<string, ...> annotation would accept it.
 */
export default Images;
