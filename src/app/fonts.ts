// Poppins 300 to 800, Latin subset, shipped with the player: no font comes from the network.
import './fonts.css';
