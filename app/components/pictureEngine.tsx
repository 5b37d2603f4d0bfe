// Phones: expo-image, which keeps decoded pictures in memory and their files in a disk cache, so a
// list or a chat shown again draws without going to the network.
export { Image as PictureEngine } from 'expo-image';
