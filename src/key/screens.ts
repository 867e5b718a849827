// The whole key in one module, so that it loads as one chunk when it is first opened.
export { Doloci } from './Doloci';
export { ShowSelection } from './ShowSelection';
export { VrstaDetailScreen } from './VrstaDetailScreen';
export { VideoScreen } from './VideoScreen';
export { ListAuthors } from './ListAuthors';
export { KartaRazsirjenostiScreen } from './KartaRazsirjenostiScreen';
