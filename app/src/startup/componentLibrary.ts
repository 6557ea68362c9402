/**
 * The component library (Ionic React, with its Stencil runtime and icons): evaluated at start as
 * a step of its own, after React and before the app (see main.tsx).
 */
export { IonApp } from '@ionic/react';
