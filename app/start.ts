// The page's entry. When the server drew a picture into the splash, the application's script is
// asked for only once that picture is on screen (or after a second): on a slow line the picture
// gets the bandwidth first, and it costs the application one round trip. Other pages name the
// application's files in their head, so they load alongside this entry.
import { whenSplashPictureShown } from './splash-picture-shown';

void whenSplashPictureShown().then(() => import('./main'));
